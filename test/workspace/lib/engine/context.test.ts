// The instruction an agent gets, the automatic-mode paragraph in its two forms, and the
// hand-over note with its new task.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineTask } from '../../../../workspace/lib/engine.ts';
import { easyAsk, easyTell, has, modelLanguageLine, setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { stepTitle, stepTitleWords } from '../../../../workspace/lib/easy/prompts.ts';
import { WorkspaceError } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { createCollector } from '../../../../vendor/cli/office/collector.ts';
import { writeClaudeLog, writeCodexLog } from '../../../fixtures/agent-logs.ts';
import { makeEngine } from './helpers.ts';

const tempDir = useTempDirs('corvano-engine-context-');
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Cleanups run in reverse order of their registration, and `splice(0)` leaves the list empty for
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
});

/**
 * The range holds the composed Korean syllables, U+AC00 to U+D7A3. Single letters of the alphabet
 * lie outside it, which is enough for ordinary Korean text.
 */
const HANGUL = /[\uAC00-\uD7A3]/;

/**
 * The language is set before the engine is made and stays in force for the test unless it switches
 * itself. `over` reaches `makeEngine` unchanged, for instance to pretend another platform.
 */
async function setup(language = 'ko', over: Parameters<typeof makeEngine>[1] = {}) {
  await setLocale(language);
  const made = makeEngine(tempDir(), over);
  cleanups.push(() => made.engine.close());
  return made;
}

/**
 * Counts by cutting the text at each match: two matches leave three pieces, so one is subtracted.
 * Overlapping matches count once.
 */
function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('the office’s reading of the instruction', () => {
  // The instruction goes into a log of the form each tool writes, and the office's collector reads
  // it back. The test thus covers the agreement between the engine's title lines and the collector
  // that searches for them.
  it.each(['claude', 'codex'] as const)('a %s session of a step is titled with the step’s title and named by its project, never by the instruction or its folder', async (tool) => {
    const made = await setup('en');
    const root = tempDir();
    made.project.name = 'Sunny Bakery';
    // The line break in the title is deliberate. It has to become a space, since the title is
    // carried on one line, and the result is then cut to 39 characters and an ellipsis, ending at
    // `for the b…`.
    const step = made.task(tool, { title: 'Make the result · Make a page\nfor the bakery' });
    const prompt = made.engine.context(step);
    const cwd = made.store.dir(made.project.id);
    if (tool === 'claude') writeClaudeLog(path.join(root, 'claude'), { sessionId: 'S1', cwd, prompt });
    else writeCodexLog(path.join(root, 'codex'), { threadId: '019a0c2e-5b1d-7c33-9f1e-2a4b6c8d0e1f', cwd, prompt });
    const [session] = await createCollector({ claudeDir: path.join(root, 'claude'), codexDir: path.join(root, 'codex') }).scan();
    expect(session).toMatchObject({ title: 'Make the result · Make a page for the b…', folder: 'Sunny Bakery' });
  });

  // The office words a step's name as the main process's words do, in the language it was started with.
  const word = (key: string, vars?: Record<string, string | number>) => (has(key) ? t(key, vars) : null);
  const REQUEST = 'Make the whole page say hello';
  // Repeats the office's shortening for the expectations: up to 40 characters stay whole, longer
  // titles keep 39 and gain `…`. Spreading the string counts code points, so a character stored as
  // two units is not cut in half.
  const short = (title: string) => ([...title].length > 40 ? `${[...title].slice(0, 39).join('')}…` : title);
  it.each<[string, { k: string; vars?: Record<string, number> }]>([
    ['en', { k: 'ws.role.maker' }],
    ['de', { k: 'ws.role.maker' }],
    ['de', { k: 'ws.easy.roleFix', vars: { n: 2 } }],
  ])('a step a run started in Korean is titled in %s once the office speaks it: %j', async (language, name) => {
    const made = await setup('ko');
    const root = tempDir();
    made.project.name = 'Sunny Bakery';
    // The step stores its title twice, as finished Korean text and as a key with its values. The
    // second form is what lets the office word the name anew in another language.
    const step = made.task('claude', { title: stepTitle(t(name.k, name.vars), REQUEST), titleWords: stepTitleWords(name, REQUEST) });
    const prompt = made.engine.context(step);
    // Makes sure the prompt really is Korean; without this, the missing Korean in the title below
    // would prove nothing.
    expect(prompt).toMatch(HANGUL);
    writeClaudeLog(path.join(root, 'claude'), { sessionId: 'S1', cwd: made.store.dir(made.project.id), prompt });
    // The switch comes after the log is written and before the scan, as when the office's language
    // changes while a step's log already exists.
    await setLocale(language);
    const [session] = await createCollector({ claudeDir: path.join(root, 'claude'), codexDir: null, word }).scan();
    expect(session!.title).not.toMatch(HANGUL);
    expect(session).toMatchObject({ title: short(`${t(name.k, name.vars)} · ${REQUEST}`), folder: 'Sunny Bakery' });
  });

  it('a step whose prompt carries only its title words keeps those words after a switch', async () => {
    const made = await setup('ko');
    const root = tempDir();
    // The title is worded while Korean is still set and kept in a variable, because calling `t`
    // after the switch would give the German name. No `titleWords` are passed, so the collector
    // has no key to translate from.
    const title = stepTitle(t('ws.role.maker'), REQUEST);
    writeClaudeLog(path.join(root, 'claude'), { sessionId: 'S1', cwd: made.store.dir(made.project.id), prompt: made.engine.context(made.task('claude', { title })) });
    await setLocale('de');
    const [session] = await createCollector({ claudeDir: path.join(root, 'claude'), codexDir: null, word }).scan();
    expect(session!.title).toBe(short(title));
  });
});

describe('context', () => {
  it('in Korean carries the two Korean requests and never "in plain words"', async () => {
    const { engine, task } = await setup('ko');
    const text = engine.context(task('claude'));
    // Every text contains the empty string, so the check after this one would pass without meaning
    // if the wording were empty.
    expect(easyTell()).not.toBe('');
    expect(text).toContain(easyTell());
    expect(text).toContain(easyAsk());
    expect(text).not.toContain('in plain words');
    expect(text).toContain(`(${t('ws.recommendedMark')})`);
    expect(text.endsWith(`\n\n${modelLanguageLine()}`)).toBe(true);
  });

  it('in German carries "in plain words" twice and no Korean', async () => {
    const { engine, task } = await setup('de');
    const text = engine.context(task('codex'));
    // The language line says it once more on its own.
    expect(text.endsWith(`\n\n${modelLanguageLine()}`)).toBe(true);
    // The closing language line contains the phrase itself, so it is cut off the end before
    // counting. The two that remain come from the body of the instruction.
    expect(occurrences(text.slice(0, -modelLanguageLine().length), 'in plain words')).toBe(2);
    expect(text).not.toMatch(HANGUL);
  });

  it('a last message that already ends with the language line gets it once', async () => {
    const { engine, task } = await setup('en');
    const one = task('claude');
    // Two spaces and a newline follow the line, so the ending has to be recognized despite
    // trailing blanks; an exact comparison would add the line a second time.
    one.messages[0]!.text = `Make the page\n${modelLanguageLine()}  \n`;
    const text = engine.context(one);
    expect(occurrences(text, modelLanguageLine())).toBe(1);
  });

  it('quotes every user message as written, in order, and none of the others', async () => {
    const { engine, task } = await setup('en');
    const one = task('claude');
    one.messages.push(
      { role: 'assistant', text: 'ASSISTANT SAID', at: '' },
      { role: 'system', text: 'SYSTEM SAID', at: '' },
      { role: 'user', text: '  second {with} "quotes"\n', at: '' },
    );
    const text = engine.context(one);
    // Messages are joined by a blank line and are not trimmed. The second keeps its leading
    // spaces, and its own final newline shows as the third break in a row. The braces pass through
    // without being taken for a placeholder.
    expect(text).toContain('\n\nMake the page\n\n  second {with} "quotes"\n\n\n');
    expect(text).not.toContain('ASSISTANT SAID');
    expect(text).not.toContain('SYSTEM SAID');
  });

  // The project's own address needs both an `index.html` and a known port. The first and third
  // cases each lack one of them, and the second has both.
  it.each([
    ['no preview and no index.html', false, 0, null],
    ['no preview, an index.html and a known port', true, 4700, 'static'],
    ['no preview, an index.html, no port known', true, 0, null],
  ])('%s', async (_name, page, port, address) => {
    const made = await setup('en');
    const { engine, store, project } = made;
    // The helper's project starts with an `index.html`, so the case without a page has to remove
    // it.
    if (!page) rmSync(path.join(store.dir(project.id), 'index.html'));
    engine.browser = port ? { port } : null;
    const lines = engine.context(made.task('claude')).split('\n');
    const line = lines.find((one) => one.startsWith('Preview: '))!;
    if (address) expect(line).toBe(`Preview: not opened yet (this project's own address: http://127.0.0.1:${port}/p/${project.id}/index.html)`);
    else expect(line).toBe('Preview: not opened yet');
    // The line straight after the preview tells the agent how to open the page. It has to do so by
    // `projectId` and repeat no address, even when the line above names one.
    const next = lines[lines.indexOf(line) + 1]!;
    expect(next).toContain('browser_open with only projectId');
    expect(next).not.toContain('http');
  });

  it("names the preview of the task's preview project when it has one", async () => {
    const made = await setup('en');
    const { engine, store, project } = made;
    const other = store.createProject('Original');
    // Both projects have a ready preview with different addresses, so the test can tell which one
    // was chosen: the one named by `previewProjectId`, not the task's own.
    other.preview = { status: 'ready', kind: 'static', url: 'http://127.0.0.1:4701/p/original/index.html' };
    project.preview = { status: 'ready', kind: 'static', url: 'http://127.0.0.1:4701/p/copy/index.html' };
    const text = engine.context(made.task('claude', { previewProjectId: other.id }));
    expect(text).toContain('\nPreview: http://127.0.0.1:4701/p/original/index.html\n');
    expect(text).not.toContain('not opened yet');
  });

  it('gives its parts in their order', async () => {
    const made = await setup('en');
    const { engine, store, project } = made;
    project.legacyContext = 'We talked about the footer.';
    project.memories = [
      { id: 'm1', text: 'Keep it short', source: 'Entered by you', enabled: true, updatedAt: '' },
      { id: 'm2', text: 'OFF NOTE', source: 'x', enabled: false, updatedAt: '' },
    ];
    project.sources = [{ title: 'Rival', url: 'https://rival.example/', checkedAt: '2026-12-01T00:00:00.000Z', note: 'prices' }];
    // The second attachment points outside the work folder and has to be dropped, while the first
    // is listed with its full path.
    const one = made.task('claude', { criteria: ['One', 'Two'], attachments: [{ path: 'uploads/file_1-a.txt' }, { path: '../outside.txt' }], decisionMode: 'recommended', autohunt: { enabled: true } });
    const folder = store.dir(project.id);
    const text = engine.context(one);
    const order = [
      `This is a Corvano task. Work folder: ${folder}.`,
      'Earlier conversation (context only):\nWe talked about the footer.\n',
      'Preview: not opened yet',
      engine.automaticModeText('claude'),
      'Project standards:\n- Keep it short (source: Entered by you)\n',
      `Brand: ${JSON.stringify(project.brand)}\n`,
      'Reference sources (recorded by the user): \nRival · https://rival.example/ · 2026-12-01T00:00:00.000Z · prices\n',
      'Done criteria: One; Two\n',
      `Attached files:\n- ${path.join(folder, 'uploads', 'file_1-a.txt')}\n`,
      `This task's projectId: ${project.id}.`,
      "The user chose to go ahead with the AI's recommendation",
      'This mode adds no permission to execute anything.',
      '\n\nMake the page\n\n',
    ];
    // Each search begins behind the start of the previous part. A part that stands too early is
    // not found again, `indexOf` gives -1, and the comparison fails with that part as its message.
    let at = -1;
    for (const part of order) {
      const found = text.indexOf(part, at + 1);
      expect(found, part).toBeGreaterThan(at);
      at = found;
    }
    expect(text).not.toContain('OFF NOTE');
    expect(text).not.toContain('outside.txt');
    expect(text).not.toContain('on the user\'s behalf');

    // The same task is switched to manual and out of automatic mode, so the differences in the
    // second text come from these two settings alone.
    one.decisionMode = 'manual';
    one.autohunt = { enabled: false };
    const manual = engine.context(one);
    expect(manual).toContain("Do not choose or submit decisions on the user's behalf.");
    expect(manual).not.toContain("AI's recommendation");
    expect(manual).not.toContain(engine.automaticModeText('claude'));
  });
});

describe('automaticModeText', () => {
  // The strict form applies to Codex on the two systems listed for it and to Claude Code on
  // Windows; Claude Code on Linux and macOS gets the sandbox form.
  it.each([
    ['codex', 'linux', 'strict'],
    ['codex', 'darwin', 'strict'],
    ['claude', 'win32', 'strict'],
    ['claude', 'linux', 'sandbox'],
    ['claude', 'darwin', 'sandbox'],
  ])('%s on %s: the %s form', async (provider, platform, form) => {
    const { engine } = await setup('en', { platform });
    const text = engine.automaticModeText(provider);
    const strict = text.includes('Shell commands are not contained on this computer');
    // Comparing a boolean with the expected form tests both directions: the sentence is present in
    // its own form and absent from the other.
    expect(strict).toBe(form === 'strict');
    expect(text.includes('run in a sandbox that can write only inside the work folder')).toBe(form === 'sandbox');
    // The promise about test and build scripts needs the sandbox form and macOS together, so
    // Claude Code on Linux does not get it.
    expect(text.includes("The project's own test and build scripts run without asking")).toBe(form === 'sandbox' && platform === 'darwin');
    expect(text.includes('apply_patch')).toBe(provider === 'codex');
    expect(text).toContain('cannot send anything to other sites');
    expect(text).toContain('git checkout/restore/stash/reset/clean');
  });

  it('defaults to Claude Code', async () => {
    const { engine } = await setup('en', { platform: 'linux' });
    expect(engine.automaticModeText()).toBe(engine.automaticModeText('claude'));
  });
});

describe('handoff', () => {
  it.each([['needs_you'], ['running']])('refuses a %s task and writes nothing', async (status) => {
    const { engine, store, task } = await setup('en');
    const one = task('claude', { status });
    const tasks = store.state.tasks.length;
    // A refusal has to come before anything is written, so the two checks below look for a note
    // and for a new task.
    expect(() => engine.handoff(one.id, 'codex')).toThrow(t('ws.err.stopBeforeHandoff'));
    expect(store.files(one.projectId).map((entry) => entry.path)).not.toContain(`handoff-${one.id}.md`);
    expect(store.state.tasks).toHaveLength(tasks);
  });

  it('writes the note of a failed task line by line and makes the next task a draft', async () => {
    const { engine, store, project, task } = await setup('en');
    const one = task('claude', { status: 'failed', criteria: ['Works', 'Reads well'], decisionMode: 'recommended', decisionContext: 'earlier' });
    // Ten messages follow the task's first one, with odd numbers from the assistant and even ones
    // from the system. The note keeps the last eight, so it begins with message 3.
    for (let i = 1; i <= 10; i += 1) one.messages.push({ role: i % 2 ? 'assistant' : 'system', text: `message ${i}`, at: '' });
    // The list is taken before the hand-over, because the note is itself a file of the project and
    // does not list itself.
    const files = store.files(project.id).map((entry) => entry.path);
    const next = engine.handoff(one.id, 'codex') as EngineTask;
    const note = readFileSync(path.join(store.dir(project.id), `handoff-${one.id}.md`), 'utf8');
    const conversation: string[] = [];
    // A blank line goes between two messages but not before the first, which is message 3.
    for (let i = 3; i <= 10; i += 1) conversation.push(...(i > 3 ? [''] : []), `${i % 2 ? 'assistant' : 'system'}: message ${i}`);
    // The note is compared as a whole, so the order of its lines, the blank lines and the final
    // newline are all fixed here.
    expect(note).toBe(
      [
        '# Task handoff',
        '',
        'Goal: Make it',
        'Previous engine: claude',
        'Status: failed',
        `Base version: ${project.versionId}`,
        'Done criteria: Works, Reads well',
        'Files:',
        ...files.map((file) => `- ${file}`),
        '',
        'Recent conversation:',
        ...conversation,
        '',
        'When you continue, first check the real state of the files, and do not repeat outside actions that are already done.',
        '',
        modelLanguageLine(),
        '',
      ].join('\n'),
    );
    expect(next).toMatchObject({
      status: 'draft',
      provider: 'codex',
      title: t('ws.engine.handoffTitle', { title: 'Make it' }),
      criteria: ['Works', 'Reads well'],
      decisionMode: 'recommended',
      handoffFrom: one.id,
      decisionContext: 'earlier',
      projectId: project.id,
    });
    // The person reads what they asked of the earlier task; the next agent gets the note.
    expect(next.messages).toEqual([expect.objectContaining({ role: 'user', text: 'Make the page', prompt: note })]);
    expect(store.state.artifacts[0]).toMatchObject({ name: `handoff-${one.id}.md`, taskId: one.id, type: 'markdown' });
    // `toBe` asks for the same object: the returned task is the one in the store's list, at its
    // front, and not a copy.
    expect(store.state.tasks[0]).toBe(next);
  });

  it('names no base version as null, and a task without a decision mode hands over manual', async () => {
    const { engine, store, project, task } = await setup('en');
    // The value is written into the note as the word `null`, so the line stays in place even
    // without a version.
    project.versionId = null;
    const one = task('claude', { status: 'stopped' });
    // The field is removed altogether, as opposed to being set to another mode, to reach the
    // fallback to `manual`.
    delete (one as Partial<EngineTask>).decisionMode;
    const next = engine.handoff(one.id, 'claude');
    expect(readFileSync(path.join(store.dir(project.id), `handoff-${one.id}.md`), 'utf8')).toContain('\nBase version: null\n');
    expect(next.decisionMode).toBe('manual');
    expect(next.decisionContext).toBe('');
  });

  it('a provider the store refuses fails after the note was written', async () => {
    const { engine, store, project, task } = await setup('en');
    const one = task('claude', { status: 'done' });
    const tasks = store.state.tasks.length;
    let error: unknown;
    // The error is caught by hand because its `key` is checked. The key stays the same in any
    // language, unlike the worded message.
    try {
      engine.handoff(one.id, 'gemini');
    } catch (caught) {
      error = caught;
    }
    expect((error as WorkspaceError).key).toBe('ws.err.unsupportedEngine');
    // The note is written before the store is asked for the new task. A refusal at that later step
    // therefore leaves the file behind, while the task list keeps its length.
    expect(readFileSync(path.join(store.dir(project.id), `handoff-${one.id}.md`), 'utf8')).toMatch(/^# Task handoff\n/);
    expect(store.state.tasks).toHaveLength(tasks);
  });
});

