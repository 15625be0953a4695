import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createWords, type WordsLoader } from '../../../workspace/lib/i18n.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const KO = Object.freeze({ 'ws.a': '가 {n}', 'ws.onlyKo': '한국어만' });
const EN = Object.freeze({ 'ws.a': 'A {n}', 'ws.b': 'B', 'ws.broken': 'ok' });
const DE = Object.freeze({ 'ws.a': 'Ä {n}', 'ws.broken': '{unclosed' });

function words(options: { load?: WordsLoader; warn?: boolean } = {}) {
  const lines: string[] = [];
  const w = createWords({ ko: KO, en: EN, load: options.load ?? (async () => ({ default: DE })), warn: options.warn, print: (line) => lines.push(line) });
  return { w, lines };
}

describe('the workspace words', () => {
  it.each([
    [undefined, 'ko'],
    ['', 'ko'],
    ['   ', 'ko'],
    [42, 'ko'],
    ['zh-TW', 'en'],
    ['zh-Hant', 'en'],
    ['pt', 'pt-BR'],
    ['fr_FR.UTF-8', 'fr'],
    ['en-XA', 'en-XA'],
    ['xx', 'en'],
  ])('setLocale(%j) speaks %s', async (tag, code) => {
    const { w } = words();
    expect(await w.setLocale(tag)).toBe(code);
    expect(w.locale()).toBe(code);
  });

  it('starts in Korean and falls back to English, then Korean, then the key', async () => {
    const { w } = words();
    expect(w.t('ws.a', { n: 2 })).toBe('가 2');
    expect(w.t('ws.b')).toBe('B');
    await w.setLocale('de');
    expect(w.t('ws.a', { n: 3 })).toBe('Ä 3');
    expect(w.t('ws.onlyKo')).toBe('한국어만');
    expect(w.t('ws.nowhere')).toBe('ws.nowhere');
    // A message that does not parse counts as missing in that language.
    expect(w.t('ws.broken')).toBe('ok');
    expect([...w.missingKeys].sort()).toEqual(['de:ws.broken', 'de:ws.nowhere', 'de:ws.onlyKo', 'ko:ws.b']);
  });

  it('prints a missing key once per switch, and only when asked to', async () => {
    const warned = words({ warn: true });
    await warned.w.setLocale('de');
    warned.w.t('ws.b');
    warned.w.t('ws.b');
    warned.w.t('ws.nowhere');
    expect(warned.lines).toEqual(['[i18n] missing de:ws.b → en', '[i18n] missing de:ws.nowhere → key']);
    await warned.w.setLocale('de');
    warned.w.t('ws.b');
    expect(warned.lines).toHaveLength(3);

    const quiet = words();
    await quiet.w.setLocale('de');
    quiet.w.t('ws.b');
    expect(quiet.lines).toEqual([]);
    expect(quiet.w.missingKeys.has('de:ws.b')).toBe(true);
  });

  it('words in another language without switching, once its catalog is loaded', async () => {
    const { w } = words();
    expect(w.tIn('de', 'ws.a', { n: 1 })).toBe('A 1');
    expect(await w.ensureCatalog('de-AT')).toBe('de');
    expect(w.tIn('de', 'ws.a', { n: 1 })).toBe('Ä 1');
    expect(w.locale()).toBe('ko');
    expect(w.tIn('zh-TW', 'ws.a', { n: 1 })).toBe('A 1');
    expect(await w.ensureCatalog('en-XA')).toBe('en');
  });

  it('leaves English after a failed load and loads again at the next call', async () => {
    let calls = 0;
    const load: WordsLoader = async () => {
      calls += 1;
      if (calls === 1) throw new Error('disk hiccup');
      return { default: DE };
    };
    const { w } = words({ load });
    expect(await w.setLocale('de')).toBe('de');
    expect(w.t('ws.a', { n: 1 })).toBe('A 1');
    await w.setLocale('de');
    expect(w.t('ws.a', { n: 1 })).toBe('Ä 1');
    expect(calls).toBe(2);
  });

  it('keeps an empty table unloaded', async () => {
    let calls = 0;
    const { w } = words({ load: async () => ((calls += 1), { default: {} }) });
    await w.ensureCatalog('ja');
    await w.ensureCatalog('ja');
    expect(calls).toBe(2);
  });

  it('gives the instruction pieces of a Korean and of a German server', async () => {
    const { w } = words();
    expect([w.plainWords(), w.easyTell(), w.easyAsk(), w.modelLanguageLine(), w.htmlLangCode(), w.dateTag()]).toEqual([
      '',
      ' 결과 파일과 확인한 항목·미확인 항목을 쉬운 한국어로 알려 주세요.',
      ' 사용자에게 결정이나 확인을 요청할 때는 쉬운 한국어로 선택지와 각각의 효과를 설명하세요.',
      'Write every user-facing sentence in Korean.',
      'ko',
      'ko-KR',
    ]);
    await w.setLocale('de');
    expect([w.plainWords(), w.easyTell(), w.easyAsk(), w.modelLanguageLine(), w.htmlLangCode()]).toEqual([
      ' in plain words',
      '',
      '',
      'Write every user-facing sentence in German, in plain words a non-developer understands.',
      'de',
    ]);
    await w.setLocale('en-XA');
    expect(w.htmlLangCode()).toBe('en');
    expect(w.t('ws.b')).not.toBe('B');
  });

  it('keeps speaking the old language while a switch waits for its catalog', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { w } = words({ load: async () => (await gate, { default: DE }) });
    const switching = w.setLocale('de');
    expect(w.t('ws.a', { n: 1 })).toBe('가 1');
    release();
    await switching;
    expect(w.t('ws.a', { n: 1 })).toBe('Ä 1');
  });
});

describe('the words module as the processes load it', () => {
  const run = (env: Record<string, string>) =>
    spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "const w = await import('./workspace/lib/i18n.ts'); console.log(JSON.stringify([w.locale(), w.t('ws.err.decisionMode'), w.t('ws.zz.none')]));",
      ],
      { cwd: ROOT, env: { ...process.env, CORVANO_LANG: '', CORVANO_I18N_WARN: '', ...env }, encoding: 'utf8' },
    );

  it('reads CORVANO_LANG at load and warns under CORVANO_I18N_WARN', () => {
    const english = run({ CORVANO_LANG: 'en_US.UTF-8', CORVANO_I18N_WARN: '1' });
    expect(english.status, english.stderr).toBe(0);
    expect(JSON.parse(english.stdout)).toEqual(['en', 'Please choose how decisions are made again.', 'ws.zz.none']);
    expect(english.stderr).toContain('[i18n] missing en:ws.zz.none → key');

    const korean = run({});
    expect(JSON.parse(korean.stdout)).toEqual(['ko', '결정 방식을 다시 골라 주세요.', 'ws.zz.none']);
    expect(korean.stderr).not.toContain('[i18n]');
  });
});
