// A server start in the language the practice project already speaks reads no other language's words.
import { describe, expect, it, vi } from 'vitest';
import * as i18n from '../../../../workspace/lib/i18n.ts';
import { rewordSample } from '../../../../workspace/lib/store/sample-words.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

vi.mock('../../../../workspace/lib/i18n.ts', async (original) => {
  const real = await original<typeof import('../../../../workspace/lib/i18n.ts')>();
  return { ...real, ensureCatalog: vi.fn(real.ensureCatalog) };
});

const tempDir = useTempDirs('corvano-sample-start-');
const asked = (): unknown[] => vi.mocked(i18n.ensureCatalog).mock.calls.map((call) => call[0]);

describe('the practice project at a server start', () => {
  it('already in the start language: no other language is loaded, nothing is written', async () => {
    await i18n.setLocale('de');
    const store = new Store({ root: tempDir() });
    const versions = store.state.versions.length;
    vi.mocked(i18n.ensureCatalog).mockClear();
    expect(await rewordSample(store)).toBe(false);
    expect(asked()).toEqual(['de']);
    expect(store.state.versions.length).toBe(versions);
  });

  it.each([
    ['a name the person gave it', (store: Store) => void (store.state.projects[0]!.name = 'Meine Bäckerei')],
    ['a page the person edited', (store: Store) => store.write(store.state.projects[0]!.id, 'index.html', '<p>mine</p>')],
  ])('with %s: every language is read, and what the person changed stays', async (_, change) => {
    await i18n.setLocale('de');
    const store = new Store({ root: tempDir() });
    change(store);
    const before = [store.state.projects[0]!.name, store.read(store.state.projects[0]!.id, 'index.html')];
    vi.mocked(i18n.ensureCatalog).mockClear();
    expect(await rewordSample(store)).toBe(false);
    expect(asked().length).toBeGreaterThan(1);
    expect([store.state.projects[0]!.name, store.read(store.state.projects[0]!.id, 'index.html')]).toEqual(before);
  });

  it('after a switch of language: the words are made again', async () => {
    await i18n.setLocale('ko');
    const store = new Store({ root: tempDir() });
    await i18n.setLocale('fr');
    expect(await rewordSample(store)).toBe(true);
    expect(store.state.projects[0]!.name).toBe(i18n.t('ws.seed.projectName'));
    await i18n.setLocale('ko');
  });
});
