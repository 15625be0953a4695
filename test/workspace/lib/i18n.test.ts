import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createWords, type WordsLoader } from '../../../workspace/lib/i18n.ts';
import { WORKSPACE_ROWS } from '../../fixtures/translations/index.ts';

/**
 * Three levels above this test's directory. Child processes use it as their working directory so
 * that './workspace/lib/i18n.ts' resolves wherever the test runner was started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * The three tables differ on purpose. ws.onlyKo exists here alone, so a German lookup has to pass
 * English before it finds an answer.
 */
const KO = Object.freeze({ 'ws.a': '가 {n}', 'ws.onlyKo': '한국어만' });
/**
 * ws.b exists in English alone, which gives Korean and German a gap to report. ws.broken parses
 * here, so the fallback from the German one has somewhere to land.
 */
const EN = Object.freeze({ 'ws.a': 'A {n}', 'ws.b': 'B', 'ws.broken': 'ok' });
/**
 * The brace in ws.broken is never closed, so the key is present but its message cannot be parsed.
 */
const DE = Object.freeze({ 'ws.a': 'Ä {n}', 'ws.broken': '{unclosed' });

/**
 * Makes a fresh instance and collects what it prints. The default loader hands out the German
 * table whatever code is asked for, so a test that switches to French can check the code but not
 * the wording.
 */
function words(options: { load?: WordsLoader; warn?: boolean } = {}) {
  const lines: string[] = [];
  const w = createWords({ ko: KO, en: EN, load: options.load ?? (async () => ({ default: DE })), warn: options.warn, print: (line) => lines.push(line) });
  return { w, lines };
}

describe('the workspace words', () => {
  // Input that names no language (undefined, blanks, a number) gives Korean, while a named but
  // unsupported language gives English. Traditional Chinese counts as unsupported and is not
  // served by zh-CN. Region and encoding suffixes are dropped, so 'fr_FR.UTF-8' becomes 'fr', and
  // a bare 'pt' finds its regional catalog.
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
    // Korean is the current language and lacks this key, so the English answer also leaves
    // 'ko:ws.b' in missingKeys, which the last check of this test expects.
    expect(w.t('ws.b')).toBe('B');
    await w.setLocale('de');
    expect(w.t('ws.a', { n: 3 })).toBe('Ä 3');
    expect(w.t('ws.onlyKo')).toBe('한국어만');
    expect(w.t('ws.nowhere')).toBe('ws.nowhere');
    // A message that does not parse counts as missing in that language.
    expect(w.t('ws.broken')).toBe('ok');
    // The prefix is the language that was being spoken, not the one that answered, and entries
    // survive a switch. ws.a is absent because both languages had it. Sorting makes the check
    // independent of the order of the calls.
    expect([...w.missingKeys].sort()).toEqual(['de:ws.broken', 'de:ws.nowhere', 'de:ws.onlyKo', 'ko:ws.b']);
  });

  it('prints a missing key once per switch, and only when asked to', async () => {
    const warned = words({ warn: true });
    await warned.w.setLocale('de');
    warned.w.t('ws.b');
    warned.w.t('ws.b');
    warned.w.t('ws.nowhere');
    // Two lookups of ws.b print one line. The arrow points to the language that answered, or to
    // 'key' when no table had the message and the key itself was returned.
    expect(warned.lines).toEqual(['[i18n] missing de:ws.b → en', '[i18n] missing de:ws.nowhere → key']);
    // Setting the same language again counts as a switch and clears the memory of what was
    // printed, so ws.b is reported anew and the count goes from 2 to 3.
    await warned.w.setLocale('de');
    warned.w.t('ws.b');
    expect(warned.lines).toHaveLength(3);

    // Without warn the lookup prints nothing but is still recorded, so missingKeys can be relied
    // on whichever way warn is set.
    const quiet = words();
    await quiet.w.setLocale('de');
    quiet.w.t('ws.b');
    expect(quiet.lines).toEqual([]);
    expect(quiet.w.missingKeys.has('de:ws.b')).toBe(true);
  });

  it('words in another language without switching, once its catalog is loaded', async () => {
    const { w } = words();
    // German is not loaded yet. tIn is synchronous and cannot fetch it, so it answers from
    // English, even though the current language is Korean.
    expect(w.tIn('de', 'ws.a', { n: 1 })).toBe('A 1');
    // The regional tag is resolved to its catalog, and the returned code is the one that was
    // loaded.
    expect(await w.ensureCatalog('de-AT')).toBe('de');
    expect(w.tIn('de', 'ws.a', { n: 1 })).toBe('Ä 1');
    expect(w.locale()).toBe('ko');
    expect(w.tIn('zh-TW', 'ws.a', { n: 1 })).toBe('A 1');
    // The pseudo-locale has no catalog of its own and is worded from English, so the code returned
    // here is 'en', while setLocale returns 'en-XA' for the same tag.
    expect(await w.ensureCatalog('en-XA')).toBe('en');
  });

  it('leaves English after a failed load and loads again at the next call', async () => {
    let calls = 0;
    // Fails on the first call and succeeds afterwards, which separates a failure that is
    // remembered from one that is retried.
    const load: WordsLoader = async () => {
      calls += 1;
      if (calls === 1) throw new Error('disk hiccup');
      return { default: DE };
    };
    const { w } = words({ load });
    // The switch does not reject when the load fails. The locale becomes German, and its words
    // come from English until a later call brings the table.
    expect(await w.setLocale('de')).toBe('de');
    expect(w.t('ws.a', { n: 1 })).toBe('A 1');
    await w.setLocale('de');
    expect(w.t('ws.a', { n: 1 })).toBe('Ä 1');
    expect(calls).toBe(2);
  });

  it('keeps an empty table unloaded', async () => {
    let calls = 0;
    // The comma expression counts the call and then returns a table without keys. Such a table is
    // not kept as loaded, so the second ensureCatalog asks the loader again.
    const { w } = words({ load: async () => ((calls += 1), { default: {} }) });
    await w.ensureCatalog('ja');
    await w.ensureCatalog('ja');
    expect(calls).toBe(2);
  });

  it('gives the instruction pieces of a Korean and of a German server', async () => {
    const { w } = words();
    // Korean puts its request for easy wording into easyTell and easyAsk, while the other
    // languages put it into plainWords and the model language line. The fragments begin with a
    // space so that they can be appended to a sentence.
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
    // The page code must be a real language, so the pseudo-locale reports English here although
    // its words differ from the English ones.
    expect(w.htmlLangCode()).toBe('en');
    expect(w.t('ws.b')).not.toBe('B');
  });

  it('keeps speaking the old language while a switch waits for its catalog', async () => {
    // The executor of a Promise runs at once, so release is assigned before the constructor
    // returns. The exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { w } = words({ load: async () => (await gate, { default: DE }) });
    // Not awaited on purpose: the loader hangs on the gate until release is called, so awaiting
    // here would block the test for good.
    const switching = w.setLocale('de');
    expect(w.t('ws.a', { n: 1 })).toBe('가 1');
    release();
    await switching;
    expect(w.t('ws.a', { n: 1 })).toBe('Ä 1');
  });
});

describe('the words module as the processes load it', () => {
  // A new process is needed because the module reads its environment while it loads, and a later
  // change in this process would come too late. The overrides are spread last, so language
  // settings from the surrounding shell do not leak into the result.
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
    // Passing stderr as the message makes a crash of the child show its own error instead of a
    // bare exit code.
    expect(english.status, english.stderr).toBe(0);
    expect(JSON.parse(english.stdout)).toEqual(['en', 'Please choose how decisions are made again.', 'ws.zz.none']);
    // Warnings go to stderr, which keeps stdout parseable as a single JSON value.
    expect(english.stderr).toContain('[i18n] missing en:ws.zz.none → key');

    const korean = run({});
    expect(JSON.parse(korean.stdout)).toEqual(['ko', '결정 방식을 다시 골라 주세요.', 'ws.zz.none']);
    expect(korean.stderr).not.toContain('[i18n]');
  });
});

describe('the workspace words over the real catalogs', () => {
  // Imports a real catalog by code. Node caches modules, so repeated calls return the same table
  // object.
  const load = async (code: string) => (await import(`../../../workspace/public/locale/${code}.js`)) as { default: Record<string, string> };
  const realTables = async () => ({ ko: (await load('ko')).default, en: (await load('en')).default });

  it('answer a key Korean lacks in English, reported once as ko:<key>, printed only when asked to', async () => {
    const { ko, en } = await realTables();
    // The table comes from the module cache and is shared with other tests, so the key is deleted
    // from a copy.
    const gap = { ...ko };
    delete gap['ws.err.decisionMode'];
    for (const warn of [true, false]) {
      const lines: string[] = [];
      const w = createWords({ ko: gap, en, warn, print: (line) => lines.push(line) });
      expect(w.t('ws.err.decisionMode')).toBe('Please choose how decisions are made again.');
      w.t('ws.err.decisionMode');
      expect([...w.missingKeys]).toEqual(['ko:ws.err.decisionMode']);
      expect(lines).toEqual(warn ? ['[i18n] missing ko:ws.err.decisionMode → en'] : []);
    }
  });

  // The particle depends on how the name is read aloud. 'README.md' ends in a vowel sound and
  // takes 를, 'index.html' ends in a consonant and takes 을. Numbers work the same way: 0 is read 영
  // and takes 으로, 2 is read 이 and takes 로, and 1 is read 일, whose final ㄹ also takes 로.
  it.each([
    ['ws.ui.openInNewWindow', { file: 'README.md' }, 'README.md를 새 창에서 열기'],
    ['ws.ui.openInNewWindow', { file: '보고서' }, '보고서를 새 창에서 열기'],
    ['ws.ui.openInNewWindow', { file: 'index.html' }, 'index.html을 새 창에서 열기'],
    ['ws.err.commandStatus', { code: 0 }, '명령이 상태 0으로 끝났어요.'],
    ['ws.err.commandStatus', { code: 2 }, '명령이 상태 2로 끝났어요.'],
    ['ws.err.commandStatus', { code: 1 }, '명령이 상태 1로 끝났어요.'],
    ['ws.ui.providerMissing', { provider: 'Claude Code' }, '이 컴퓨터에 아직 Claude Code가'],
  ])('choose the Korean particle of %s by the name\'s last sound (%j)', async (key, vars, words) => {
    const { ko, en } = await realTables();
    const w = createWords({ ko, en });
    expect(w.t(key, vars)).toContain(words);
    // A language that falls back to the Korean words still reads them with their particles.
    const gap = createWords({ ko, en: {} });
    await gap.setLocale('en');
    expect(gap.t(key, vars)).toContain(words);
  });

  it('throw in strict mode for a fallback, a broken message and a missing variable, but not for a failed load', async () => {
    const { ko, en } = await realTables();
    const gap: Record<string, string> = { ...ko, 'ws.err.mcpHttp': 'HTTP {status' };
    delete gap['ws.err.decisionMode'];
    // The variable belongs to the whole process, so its former value is kept and put back even
    // when a check fails.
    const before = process.env.CORVANO_I18N_STRICT;
    process.env.CORVANO_I18N_STRICT = '1';
    try {
      const w = createWords({ ko: gap, en, load: async () => Promise.reject(new Error('unreadable')) });
      expect(() => w.t('ws.err.decisionMode')).toThrow('[i18n] missing ko:ws.err.decisionMode → en');
      expect(() => w.t('ws.err.mcpHttp', { status: 401 })).toThrow();
      // This call and the next differ only in the variable, which shows that the throw comes from
      // the missing status and not from the message itself.
      expect(() => w.t('ws.err.ruvoHttp')).toThrow();
      expect(w.t('ws.err.ruvoHttp', { status: 401 })).toContain('HTTP 401');
      // A failed load is a condition of the running system, not a mistake in the catalogs, so
      // strict mode lets the switch resolve.
      expect(await w.setLocale('ja')).toBe('ja');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.CORVANO_I18N_STRICT;
      else process.env.CORVANO_I18N_STRICT = before;
    }
  });

  it('word the ready-made requests and the feature list anew after a switch, never half in each language', async () => {
    const i18n = await import('../../../workspace/lib/i18n.ts');
    const { builtinTemplates } = await import('../../../workspace/lib/actions.ts');
    const { features } = await import('../../../workspace/lib/actions/features.ts');
    const { ko, en } = await realTables();
    await i18n.setLocale('ko');
    try {
      // Already a finished string, so the switch below cannot change it. The last check of the
      // test confirms that it is still Korean.
      const stored = i18n.t('ws.easy.phasePrepare');
      // Left pending while the burst below runs. The burst is synchronous, so the switch cannot
      // complete in the middle of it.
      const switching = i18n.setLocale('en');
      // Everything worded before the switch completes is Korean, whole.
      const burst = Array.from({ length: 50 }, () => builtinTemplates().map((template) => template.name));
      // All 50 rounds must collapse into one joined string made of the Korean names. A single name
      // in another language would add a second member to the set.
      expect(new Set(burst.map((names) => names.join('|')))).toEqual(new Set([['website', 'research', 'weekly'].map((id) => ko[`ws.template.${id}.name`]).join('|')]));
      await switching;
      expect(builtinTemplates().map((template) => template.name)).toEqual(['Improve a site', 'Competitor research', 'Weekly report']);
      expect(features().map((feature) => feature.name)).toEqual(features().map((feature) => en[`ws.feature.${feature.id}.name`]));
      expect(features()[0]!.where).toBe(en['ws.feature.where.workspace']);
      expect(stored).toBe('준비');
    } finally {
      await i18n.setLocale('ko');
    }
  });
});

describe('the words module started with a language', () => {
  const start = (lang: string) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', "const w = await import('./workspace/lib/i18n.ts'); console.log(JSON.stringify([w.locale(), w.t('ws.ui.save')]));"],
      { cwd: ROOT, env: { ...process.env, CORVANO_LANG: lang, CORVANO_I18N_WARN: '' }, encoding: 'utf8' },
    );

  // The child is started with a tag no catalog matches, and it speaks English from its first
  // lookup, without any call to setLocale.
  it.each([
    ['xx-YY', 'en', 'Save'],
    ['', 'ko', '저장'],
  ])('words %j in %s', (lang, code, save) => {
    const result = start(lang);
    expect(result.status, result.stderr).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual([code, save]);
  });

  it('words the pseudo-locale as accented, lengthened English in brackets', () => {
    const result = start('en-XA');
    expect(result.status, result.stderr).toBe(0);
    const [code, save] = JSON.parse(result.stdout) as [string, string];
    expect(code).toBe('en-XA');
    expect(save).toMatch(/^［.*·.*］$/);
    expect(save).not.toBe('Save');
    // 'Save' plus two brackets is 6 characters, so a length above 6 proves that the word was
    // padded as well as bracketed.
    expect(save.length).toBeGreaterThan('Save'.length + 2);
  });
});

/** A real workspace words file's table. */
const file = async (name: string) => ((await import(`../../../workspace/public/locale/${name}.js`)) as { default: Record<string, string> }).default;

// The further languages' workspace files, each once its row is on.
const ENGLISH_NAMES: Readonly<Record<string, string>> = Object.freeze({
  de: 'German', es: 'Spanish', fr: 'French', ja: 'Japanese', 'pt-BR': 'Portuguese', 'zh-CN': 'Chinese',
});

describe.each(WORKSPACE_ROWS.map((row) => [row.code, row] as const))('the %s workspace words over its real file', (code, row) => {
  if (!row.ready) {
    it.todo('load the file once and answer from it, a key it lacks in English, then Korean, then the key, each recorded once');
    it.todo('word in the language without switching, and name the language in the model\'s language line');
    return;
  }

  it('load the file once and answer from it, a key it lacks in English, then Korean, then the key, each recorded once', async () => {
    const [ko, en, own] = await Promise.all([file('ko'), file('en'), file(code)]);
    const gap = { ...own };
    delete gap['ws.err.decisionMode'];
    delete gap['ws.status.ready'];
    let loads = 0;
    const lines: string[] = [];
    const enGap = { ...en };
    // With ws.status.ready gone from both the language and English, the lookup has to go on to
    // Korean. ws.err.decisionMode stays in English and stops one step earlier.
    delete enGap['ws.status.ready'];
    const w = createWords({ ko, en: enGap, warn: true, print: (line) => lines.push(line), load: async () => ((loads += 1), { default: gap }) });
    expect(await w.setLocale(code)).toBe(code);
    await w.setLocale(code);
    expect(loads).toBe(1);
    expect(w.t('ws.recommendedMark')).toBe(own['ws.recommendedMark']);
    expect(w.t('ws.err.decisionMode')).toBe(en['ws.err.decisionMode']);
    expect(w.t('ws.status.ready')).toBe(ko['ws.status.ready']);
    expect(w.t('ws.nothing.here')).toBe('ws.nothing.here');
    w.t('ws.err.decisionMode');
    // A Set keeps the order of insertion, so the expected list follows the lookups above. The
    // repeated lookup of ws.err.decisionMode adds no second entry.
    expect([...w.missingKeys].filter((key) => key.startsWith(`${code}:`))).toEqual([`${code}:ws.err.decisionMode`, `${code}:ws.status.ready`, `${code}:ws.nothing.here`]);
    expect(lines).toContain(`[i18n] missing ${code}:ws.err.decisionMode → en`);
  });

  it('word in the language without switching, and name the language in the model\'s language line', async () => {
    const [ko, en, own] = await Promise.all([file('ko'), file('en'), file(code)]);
    const w = createWords({ ko, en, load: async () => ({ default: own }) });
    await w.ensureCatalog(code);
    expect(w.tIn(code, 'ws.recommendedMark')).toBe(own['ws.recommendedMark']);
    await w.setLocale(code);
    // A language needs its English name in ENGLISH_NAMES before its row is turned on, or this
    // check fails.
    expect(w.modelLanguageLine()).toContain(ENGLISH_NAMES[code]);
  });
});

// The page shell and the texts the server writes, in each ready language over its real file.
describe.each(WORKSPACE_ROWS.map((row) => [row.code, row] as const))('the %s page shell and server texts', (code, row) => {
  if (!row.ready) {
    it.todo('the page shell for / and /mobile carries the language\'s page code, title and loading line; Korean goes out byte for byte');
    it.todo('the sample page, its polish and the practice files are written in the language');
    return;
  }
  const INDEX = path.join(ROOT, 'workspace', 'public', 'index.html');

  it('the page shell for / and /mobile carries the language\'s page code, title and loading line; Korean goes out byte for byte', async () => {
    const { pageShell } = await import('../../../workspace/server/page-shell.ts');
    const { escape } = await import('../../../workspace/lib/store/helpers.ts');
    const { htmlLang } = await import('../../../renderer/locale/core.ts');
    const [ko, en, own] = await Promise.all([file('ko'), file('en'), file(code)]);
    const words = createWords({ ko, en, load: async () => ({ default: own }) });
    // Both routes send the same file; the asked language may come in any letter case.
    for (const asked of [code, code.toUpperCase(), code.toLowerCase()]) {
      const html = (await pageShell(INDEX, asked, words)).toString('utf8');
      expect(html).toContain(`<html lang="${htmlLang(code)}"`);
      expect(html).toContain(`<title>${escape(own['ws.shell.title'])}</title>`);
      expect(html).toContain(`<div class="loading">${escape(own['ws.shell.loading'])}</div>`);
      expect(checkHangulText(html), asked).toEqual([]);
    }
    // Rendering a page in another language must leave the instance's own language alone, or one
    // request would change the wording of the next.
    expect(words.locale()).toBe('ko');
    const { readFileSync } = await import('node:fs');
    // Compares buffers rather than strings, so a change in line endings or encoding would also be
    // noticed.
    expect((await pageShell(INDEX, 'ko', words)).equals(readFileSync(INDEX))).toBe(true);
  });

  it('the sample page, its polish and the practice files are written in the language', async () => {
    const i18n = await import('../../../workspace/lib/i18n.ts');
    const { demoHtml, sampleFiles } = await import('../../../workspace/lib/store/sample.ts');
    const { applyPolish, reportText } = await import('../../../workspace/lib/engine/sample.ts');
    const { escape } = await import('../../../workspace/lib/store/helpers.ts');
    const { htmlLang } = await import('../../../renderer/locale/core.ts');
    const own = await file(code);
    const made = async (language: string) => (await i18n.setLocale(language), demoHtml());
    try {
      // The awaits in the array run one after another, which matters because they all switch the
      // same shared locale. The tested language comes last and so stays current for the rest of
      // the test.
      const [koPage, enPage, page] = [await made('ko'), await made('en'), await made(code)];
      expect(page).toContain(`<html lang="${htmlLang(code)}">`);
      // The done and polish texts are left out because the page is not expected to show them
      // before it is polished.
      for (const key of Object.keys(own).filter((k) => k.startsWith('ws.sample.') && !/^ws\.sample\.(done[A-Z]|polish)/.test(k)))
        expect(page, key).toContain(escape(own[key]));
      expect(checkHangulText(page)).toEqual([]);
      // A page made in Korean, in English or in the language polishes to the language's call to action.
      for (const before of [koPage, enPage, page]) {
        // applyPolish words the page in the current language, not in the language the page was
        // made in.
        const after = applyPolish(before);
        expect(after).toContain(escape(own['ws.sample.polishCta']));
        expect(after).toContain(escape(own['ws.sample.polishTitle']));
        // The angle brackets tie the check to an element's whole text, so the old call to action
        // may still occur inside a longer sentence.
        expect(after).not.toContain(`>${escape(own['ws.sample.cta'])}<`);
      }
      const files = sampleFiles('Übung');
      expect(files['README.md']).toBe(`# Übung\n\n${own['ws.store.readme']}\n`);
      // Backslashes are doubled before quotes are escaped. In this order d'a becomes d\'a, while
      // the reverse order would double the backslash that was just added.
      expect(files['test.mjs']).toContain(`PASS: ${own['ws.store.testPass'].replace(/\\/g, '\\\\').replace(/'/g, "\\'")}`);
      const report = reportText({ name: 'Übung', memories: [{ text: 'kurz', enabled: true }] } as never, ['eins']).split('\n');
      // The written line carries the moment; every other line is the language's own.
      expect(report.filter((_line, i) => i !== 2)).toEqual([
        i18n.t('ws.report.title', { name: 'Übung' }), '', '', own['ws.report.criteria'], '- eins', '', own['ws.report.memories'], '- kurz', '',
        own['ws.report.result'], own['ws.report.note'], '',
      ]);
      expect(checkHangulText(report.join('\n'))).toEqual([]);
    } finally {
      await i18n.setLocale('ko');
    }
  });
});

/**
 * Returns the runs of Hangul syllables and compatibility letters, so a failed check shows the
 * leftover words. 'a 저장 b' gives ['저장']. match returns null when nothing is found, which becomes
 * an empty list.
 */
function checkHangulText(text: string): string[] {
  return text.match(/[\uAC00-\uD7AF\u3130-\u318F]+/g) ?? [];
}

describe('stored words and moments', () => {
  // Date.UTC counts months from 0, so 11 is December. The patterns below leave the hour open as
  // two digits, because it depends on the time zone of the machine.
  const AT = Date.UTC(2026, 11, 31, 17, 16, 22);

  it.each([
    ['ko', /^2026\. 12\. 31\. \d{2}:16$/],
    ['de', /^31\.12\.2026, \d{2}:16$/],
    ['en', /^Dec 31, 2026, \d{2}:16$/],
    ['ja', /^2026\/12\/31 \d{2}:16$/],
  ])('a moment in %s carries no day period of another language', async (code, shape) => {
    const { momentWords, setLocale } = await import('../../../workspace/lib/i18n.ts');
    try {
      await setLocale(code);
      const words = momentWords(AT);
      expect(words).toMatch(shape);
      // Catches the English day periods. The Korean ones are ruled out by the anchored pattern
      // above, which has no room for further words.
      expect(words).not.toMatch(/AM|PM/);
    } finally {
      await setLocale('ko');
    }
  });

  it('words a neutral form with nested forms in the language of the moment, and an older saved sentence as it is', async () => {
    const { neutral, setLocale, t, worded } = await import('../../../workspace/lib/i18n.ts');
    // Made once, before the loop picks a language. The nested form must be worded at reading time
    // too, otherwise the role would stay in one language while the sentence around it changed.
    const said = neutral('ws.easy.stageStarted', { name: neutral('ws.role.maker') });
    try {
      for (const code of ['ko', 'de', 'en']) {
        await setLocale(code);
        expect(worded(said)).toBe(t('ws.easy.stageStarted', { name: t('ws.role.maker') }));
        expect(worded(said)).not.toContain('ws.');
      }
      // Text that is not a neutral form is returned unchanged, so sentences saved as plain text
      // stay readable.
      expect(worded('완료')).toBe('완료');
      expect([worded(undefined), worded(null)]).toEqual(['', '']);
    } finally {
      await setLocale('ko');
    }
  });
});
