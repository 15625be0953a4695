import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createLangController } from '../../../main/lang/index.ts';
import type { LangEffects } from '../../../main/lang/index.ts';
import { makeProfile, removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';

const runs: FakeStart[] = [];
afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.app.quit()));
});
afterAll(removeProfiles);

interface Case {
  name: string;
  settings?: Record<string, unknown>;
  tasks?: boolean;
  languages?: string[];
  env?: Record<string, string>;
  packaged?: boolean;
  lang: string;
}

const cases: Case[] = [
  { name: 'a saved choice', settings: { language: 'de', profileVersion: 1 }, languages: ['ko-KR'], lang: 'de' },
  { name: 'the first language spoken among the system\'s', languages: ['fr-CA', 'en-US'], lang: 'fr' },
  { name: 'English when none is spoken', languages: ['sv-SE'], lang: 'en' },
  { name: 'an older profile with settings', settings: { theme: 'game' }, languages: ['en-US'], lang: 'ko' },
  { name: 'an older profile with only tasks', tasks: true, languages: ['en-US'], lang: 'ko' },
  { name: 'a newer profile with tasks', settings: { profileVersion: 1 }, tasks: true, languages: ['en-US'], lang: 'en' },
  { name: 'following the system', settings: { language: 'system', profileVersion: 1 }, languages: ['ja-JP'], lang: 'ja' },
  { name: 'CORVANO_LOCALE unpackaged', env: { CORVANO_LOCALE: 'ja' }, languages: ['en-US'], lang: 'ja' },
  { name: 'CORVANO_LOCALE ignored when packaged', env: { CORVANO_LOCALE: 'ja' }, packaged: true, languages: ['en-US'], lang: 'en' },
];

describe('the start language', () => {
  it.each(cases)('$name → $lang', async (c) => {
    const dir = await makeProfile();
    if (c.settings) await writeFile(path.join(dir, 'settings.json'), JSON.stringify(c.settings));
    if (c.tasks) await mkdir(path.join(dir, 'tasks'));
    const run = await startFake({ dir, packaged: c.packaged ?? false, env: { HOME: dir, ...c.env }, shell: { languages: c.languages } });
    runs.push(run);
    expect(run.shell.loads).toEqual([`https://app.corvano.invalid/index.html?lang=${c.lang}`]);
    expect(run.app.lang.locale()).toBe(c.lang);
  });

  it('marks a new profile, so it is not taken for an older one next time', async () => {
    const dir = await makeProfile();
    runs.push(await startFake({ dir, shell: { languages: ['en-US'] } }));
    expect(JSON.parse(await readFile(path.join(dir, 'settings.json'), 'utf8'))).toEqual({ profileVersion: 1 });
  });
});

describe('switching language', () => {
  it('saves, loads the words before the reload, keeps the address form and speaks the new language', async () => {
    const dir = await makeProfile();
    const run = await startFake({ dir, env: { HOME: dir, CORVANO_TEST_HIDDEN: '1' }, shell: { languages: ['ko-KR'] } });
    runs.push(run);
    const { shell, app, store } = run;
    expect(shell.loads).toEqual(['https://app.corvano.invalid/index.html?lang=ko&tour=off']);
    expect(shell.aboutInfo()!.closeLabel).toBe('닫기');
    expect(shell.menu.click('language:en')).toBe(true);
    await vi.waitFor(() => expect(shell.loads.length).toBe(2), { timeout: 10_000 });
    expect(shell.loads[1]).toBe('https://app.corvano.invalid/index.html?lang=en&tour=off');
    expect(JSON.parse(await readFile(path.join(dir, 'settings.json'), 'utf8'))).toMatchObject({ language: 'en', profileVersion: 1 });
    expect(shell.aboutInfo()!.credits).toContain('“Send feedback”');
    expect(shell.menuItems().find((item) => item.id === 'language')!.label).toBe('Language');
    store.put({ folder: '/a', status: 'working' });
    shell.requestClose();
    await vi.waitFor(() => expect(shell.openBox()).not.toBeNull(), { timeout: 10_000 });
    expect(shell.openBox()!.options.buttons).toEqual(['Keep open', 'Close and stop']);
    // The same choice again does nothing.
    await app.lang.choose('en');
    expect(shell.loads.length).toBe(2);
  });

  it('the entry that follows the system names what it gives', async () => {
    const run = await startFake({ shell: { languages: ['fr-FR'] } });
    runs.push(run);
    const languages = run.shell.menuItems().find((item) => item.id === 'language')!.submenu!;
    expect(languages.map((item) => item.id)).toEqual([
      'language:system', 'language-separator', 'language:ko', 'language:en', 'language:ja', 'language:zh-CN', 'language:es', 'language:pt-BR', 'language:de', 'language:fr',
    ]);
    expect(languages[0]).toMatchObject({ label: 'Comme le système (Français)', checked: true });
  });
});

describe('createLangController', () => {
  function effects(order: string[]): LangEffects {
    return {
      loadWords: async (locale) => void order.push(`words:${locale}`),
      rebuildMenu: () => void order.push('menu'),
      stopOffice: () => void order.push('office-stop'),
      reloadPage: (locale) => void order.push(`reload:${locale}`),
      tellWorkspace: (locale) => void order.push(`workspace:${locale}`),
      startOffice: () => void order.push('office-start'),
    };
  }

  it('changes nothing when the save fails', async () => {
    const order: string[] = [];
    const lang = createLangController({ locale: 'ko', choice: null, systemLocale: async () => 'ko', save: async () => Promise.reject(new Error('disk')), effects: effects(order) });
    await expect(lang.choose('en')).rejects.toThrow('disk');
    expect(lang.locale()).toBe('ko');
    expect(lang.choice()).toBeNull();
    expect(order).toEqual([]);
  });

  it('runs switches one at a time, skips the page steps when the language stays, and goes on past a failed step', async () => {
    const order: string[] = [];
    const logged: string[] = [];
    const lang = createLangController({
      locale: 'ko',
      choice: null,
      systemLocale: async () => 'ko',
      save: async (choice) => void order.push(`save:${choice}`),
      effects: { ...effects(order), stopOffice: () => Promise.reject(new Error('office')) },
      log: (kind) => logged.push(kind),
    });
    await Promise.all([lang.choose('de'), lang.choose('system')]);
    expect(order).toEqual([
      'save:de', 'words:de', 'menu', 'workspace:de', 'reload:de', 'office-start',
      'save:system', 'words:ko', 'menu', 'workspace:ko', 'reload:ko', 'office-start',
    ]);
    expect(logged).toEqual(['lang-step-failed', 'lang-step-failed']);
    order.length = 0;
    await lang.choose('ko');
    expect(order).toEqual(['save:ko', 'words:ko', 'menu']);
  });
});
