// The router with the built-in rules (the rule packs as shipped): how a request is read, how
// many helpers it gets, and what it refuses.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocale, t, worded } from '../../../workspace/lib/i18n.ts';
import { createModelCatalog } from '../../../workspace/lib/models.ts';
import { createTaskRouter, MIN_REQUEST_CHARS, MIN_REQUEST_CHARS_KANA_HAN, minRequestChars, parseRuvo, ROUTE_QUESTIONS, ruleClassify, type PlanInput } from '../../../workspace/lib/router.ts';
import { WorkspaceError } from '../../../workspace/lib/store/helpers.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-router-');
// The literal notices, reasons and questions expected below are the English texts, so the locale
// has to be set before the first test. Tables for it.each are built earlier than this hook, which
// is why they carry message keys or plain data and leave the call of t to the test body.
beforeAll(async () => {
  await setLocale('en');
});

/**
 * The sentence with its closing space is 80 characters, so nine of them make 720, or 719 once
 * trimmed. Both lie above the 700 limit, which makes the request large by length alone.
 */
const LONG = `${'The page lists the opening hours and the prices of the courses in a long table. '.repeat(9)}`;
const LARGE_PARALLEL = 'Research the whole market of yoga studios';
const LARGE_ALONE = 'Redesign the entire site navigation';
const SMALL = 'Fix the typo in the footer';
const MEDIUM = 'Rewrite the signup page introduction';
/**
 * With an empty env there is no Ruvo key, so plans from this router come from the built-in rules
 * and need no network.
 */
const router = createTaskRouter({ env: {} });
/**
 * The default projectId stands before the spread, so an input that brings its own projectId wins.
 */
const plan = (input: PlanInput) => router.plan({ projectId: 'p1', ...input });
const roleNames = async (input: PlanInput) => (await plan(input)).roles.map((r) => r.role);

describe('ruleClassify and minRequestChars', () => {
  it.each([
    ['a Korean request of seven characters, Hangul and a space', '페이지 고쳐줘', 'clarify'],
    ['five han characters', '翻译这页面', 'ready'],
    ['three han characters', '改标题', 'clarify'],
    ['seven Latin letters', 'fix nav', 'clarify'],
    ['eight Latin letters', 'fix menu', 'ready'],
    ['a clarify pattern', 'just do it', 'clarify'],
    ['a Korean clarify pattern', '알아서 해줘', 'clarify'],
  ])('reads %s as %s', (_name, text, readiness) => {
    // Seven Latin letters and spaces fall short while eight pass, and five han characters are
    // enough where three are not. "just do it" has ten characters, so its length would pass and
    // the pattern is what makes it unclear.
    expect(ruleClassify(text).readiness).toBe(readiness);
  });

  it.each([
    ['Latin only', 'Change the title', MIN_REQUEST_CHARS],
    ['kana and han', 'タイトルを短く', MIN_REQUEST_CHARS_KANA_HAN],
    ['the prolonged sound mark counts as kana', 'メールーー abc', MIN_REQUEST_CHARS_KANA_HAN],
    ['han with any Hangul', '漢字 한', MIN_REQUEST_CHARS],
    ['han outnumbered by Latin letters', '改 title', MIN_REQUEST_CHARS],
    ['digits and punctuation count for neither side', '改标 123!!', MIN_REQUEST_CHARS_KANA_HAN],
    ['a character outside the basic plane', '𠮷野家で', MIN_REQUEST_CHARS_KANA_HAN],
  ])('needs the right length for %s', (_name, text, expected) => {
    // The shorter minimum needs kana and han to outnumber the other letters, with no Hangul at
    // all. In "メールーー abc" the two kana and three sound marks make 5 against 3 letters; without the
    // marks it would be 2 against 3 and the longer minimum would apply. In "改标 123!!" two han
    // stand against zero letters, because digits and punctuation are left out.
    expect(minRequestChars(text)).toBe(expected);
  });

  it.each([
    ['research words', 'Research the prices of the local gyms', 'research'],
    ['review words', 'Review the signup form and its errors', 'review'],
    ['document words', 'Summarize the meeting notes for Monday', 'document'],
    ['build words', 'Build a booking page for the studio', 'build'],
    ['no words', 'Change the colour scheme of the page', 'edit'],
    ['research before review', 'Research and review the competitor pages', 'research'],
  ])('takes the category from %s', (_name, text, category) => {
    // When words of two categories occur, research wins over review, and a request that matches no
    // list falls back to edit.
    expect(ruleClassify(text).category).toBe(category);
  });

  it('reads a request longer than 700 characters as large whatever its words, and small only when short', () => {
    expect(LONG.length).toBeGreaterThan(700);
    // The rules give no probability, so confidence is null here, unlike a classification that
    // parseRuvo returns.
    expect(ruleClassify(LONG)).toMatchObject({ size: 'large', parallel: 'no', confidence: null });
    expect(ruleClassify(`${LONG} Fix the typo.`).size).toBe('large');
    // The padding makes 212 characters, too long for small although the typo words are there, and
    // too short for large. The same words in a request of 26 characters give small on the next
    // line.
    expect(ruleClassify(`${'x '.repeat(100)}fix the typo`).size).toBe('medium');
    expect(ruleClassify('Fix the typo in the footer').size).toBe('small');
    // Both this request and the next contain "independent". The one that also speaks of the whole
    // set is read as parallel, so that word alone is not enough in a request of ordinary size.
    expect(ruleClassify('Compare the whole set of independent offers').parallel).toBe('yes');
    expect(ruleClassify('Compare the prices of three independent gyms').parallel).toBe('no');
  });
});

describe('plan with the rules', () => {
  it.each([
    ['12,001 characters', 'a'.repeat(12_001)],
    ['only spaces', '    '],
    ['nothing', undefined],
  ])('refuses %s', async (_name, request) => {
    // A missing request is refused with the same message as one that is blank, so callers need not
    // tell the two apart.
    await expect(plan({ request })).rejects.toThrow(t('ws.err.requestLength'));
  });

  it('accepts 12,000 characters and keeps the trimmed request, its hash and a plan id', async () => {
    // With two spaces in front and one behind, the raw text is 12,003 characters. It passes
    // because the limit is measured after trimming, and the hash below is likewise taken from the
    // trimmed text.
    const core = await plan({ request: `  ${'a'.repeat(12_000)} ` });
    expect(core.request).toBe('a'.repeat(12_000));
    expect(core.id).toMatch(/^plan_[0-9a-f]{12}$/);
    expect(core.requestHash).toBe(createHash('sha256').update(core.request).digest('hex'));
    // The input names neither provider nor pace, so sample and balanced are the defaults, and the
    // notice says why the rules were used.
    expect(core).toMatchObject({ projectId: 'p1', provider: 'sample', pace: 'balanced', source: 'rules', notice: 'Ruvo is not connected · Recommended with the built-in rules.', uncertain: false, maxApprovals: 100 });
    expect(Number.isNaN(Date.parse(core.createdAt))).toBe(false);
  });

  it('gives a long request with a parallel word four roles under the balanced pace, two under a cap of 2', async () => {
    // The length makes the request large and "independent" makes it parallel. Both are needed for
    // four roles under the balanced pace.
    const request = `${LONG} The offers are independent.`;
    const four = await plan({ request });
    // Roles with the same stage number may run side by side. Scout and checker share stage 0,
    // which gives the maxParallel of 2 on the next line, while maker and reviewer each wait for
    // the stage before.
    expect(four.roles.map((r) => [r.role, r.stage])).toEqual([['scout', 0], ['checker', 0], ['maker', 1], ['reviewer', 2]]);
    expect(four).toMatchObject({ agentCount: 4, maxParallel: 2, reviewed: true, reason: t('ws.router.reasonFour') });
    // A cap takes away the preparing roles before the making and checking ones: at 3 the checker
    // goes, at 2 the scout goes as well. With one role left per stage, maxParallel drops to 1.
    expect(await roleNames({ request, maxAgents: 2 })).toEqual(['maker', 'reviewer']);
    const three = await plan({ request, maxAgents: 3 });
    expect(three.roles.map((r) => r.role)).toEqual(['scout', 'maker', 'reviewer']);
    expect(three).toMatchObject({ agentCount: 3, maxParallel: 1, reason: 'The material is looked at first, then making and checking follow.' });
  });

  // request, pace, roles, reviewed, reason
  it.each([
    [LARGE_PARALLEL, 'balanced', ['scout', 'checker', 'maker', 'reviewer'], true, 'ws.router.reasonFour'],
    [LARGE_PARALLEL, 'thorough', ['scout', 'checker', 'maker', 'reviewer'], true, 'ws.router.reasonFour'],
    [LARGE_PARALLEL, 'quick', ['maker', 'reviewer'], true, 'ws.router.reasonTwo'],
    [LARGE_ALONE, 'quick', ['maker', 'reviewer'], true, 'ws.router.reasonTwo'],
    [LARGE_ALONE, 'balanced', ['maker', 'reviewer'], true, 'ws.router.reasonTwo'],
    [SMALL, 'thorough', ['maker', 'reviewer'], true, 'ws.router.reasonTwo'],
    [MEDIUM, 'thorough', ['maker', 'reviewer'], true, 'ws.router.reasonTwo'],
    [SMALL, 'quick', ['maker'], false, 'ws.router.reasonOne'],
    [SMALL, 'balanced', ['maker'], false, 'ws.router.reasonOne'],
    [MEDIUM, 'quick', ['maker'], false, 'ws.router.reasonSolo'],
    [MEDIUM, 'balanced', ['maker'], false, 'ws.router.reasonSolo'],
  ])('%s under %s: %j', async (request, pace, roles, reviewed, reason) => {
    // Size, parallel and pace decide together. The quick pace cuts even a parallel request to two
    // roles, and the thorough pace adds a reviewer even to a small one. A single maker has two
    // possible reasons, reasonOne for a small request and reasonSolo for a medium one, so the
    // reason can't be worked out from the roles.
    const core = await plan({ request, pace });
    expect(core.roles.map((r) => r.role)).toEqual(roles);
    expect(core.reviewed).toBe(reviewed);
    expect(core.reason).toBe(t(reason));
    expect(core.agentCount).toBe(roles.length);
  });

  // The value of reviewed survives the cap, so agentCount 1 and reviewed true can stand together.
  // Code that reads a plan must not conclude from reviewed that a separate reviewer has a place in
  // it.
  it('keeps a reviewed plan reviewed when capped to one role, with the single-change reason', async () => {
    const core = await plan({ request: LARGE_ALONE, maxAgents: 1 });
    expect(core).toMatchObject({ agentCount: 1, reviewed: true, reason: 'It is a single change, so one helper does it from start to finish.' });
  });

  // Zero, null, NaN, a missing value and text that is no number count as no choice and give the
  // full 4. Other values are cut to a whole number and held between 1 and 4: 2.7 becomes 2, 0.5 is
  // raised to 1, 9 is lowered to 4. The text "3" is read as a number.
  it.each([
    [0, 4], ['many', 4], [null, 4], [Number.NaN, 4], [undefined, 4], [2.7, 2], [0.5, 1], [-3, 1], [9, 4], ['3', 3],
  ])('takes maxAgents %s as a cap of %s', async (maxAgents, cap) => {
    // This request fills four roles when nothing limits it, so agentCount shows the cap itself. A
    // smaller request would hide it.
    expect((await plan({ request: LARGE_PARALLEL, maxAgents })).agentCount).toBe(cap === 3 ? 3 : Math.min(cap, 4));
  });

  // Zero and unreadable values give the default of 600 seconds. Anything else is multiplied by 60
  // and held between 60 and 1,800: 12 gives 720, 45 would give 2,700 and is cut to 1,800, and 0.5
  // would give 30 and is raised to 60.
  it.each([
    [0, 600], [45, 1_800], [0.5, 60], [undefined, 600], ['soon', 600], [null, 600], [-5, 60], [12, 720],
  ])('takes minutes %s as %s seconds', async (minutes, seconds) => {
    expect((await plan({ request: SMALL, minutes })).maxSeconds).toBe(seconds);
  });

  it('asks the question for a vague request and names the maker of research by its conclusion', async () => {
    // Seven characters are one short of the Latin minimum, so readiness is clarify and the plan
    // carries a question. The plan is still returned; being vague is no refusal.
    expect((await plan({ request: 'fix nav' })).question).toBe('What result do you want? For example: Make the title of this page shorter.');
    expect((await plan({ request: SMALL })).question).toBeNull();
    const research = await plan({ request: 'Research the prices of the local gyms', pace: 'thorough' });
    // Role names are stored as message keys, as the Codex test below shows, and worded turns them
    // into text of the current locale.
    expect(research.roles.map((r) => worded(r.name))).toEqual(['Write up the conclusion', 'Check again']);
    // Swapping the first word takes the request out of the research category but leaves it large
    // and parallel, so four roles remain and the maker has its ordinary name.
    const big = await plan({ request: LARGE_PARALLEL.replace('Research', 'Analyse') });
    expect(big.roles.map((r) => worded(r.name))).toEqual(['Look through the material', 'Find conditions and cautions', 'Make the result', 'Check again']);
  });

  it('chooses the models of each provider: the sample engine and Claude Code without a list', async () => {
    const sample = await plan({ request: MEDIUM });
    expect(sample.roles[0]).toMatchObject({ model: '', effort: null, label: 'Practice rules', basis: 'No AI is called' });
    const claude = await plan({ request: LARGE_PARALLEL, provider: 'claude', pace: 'thorough' });
    // The order follows scout, checker, maker, reviewer. The scout gets the lighter model with no
    // effort setting even under the thorough pace.
    expect(claude.roles.map((r) => [r.model, r.effort])).toEqual([['haiku', null], ['opus', 'high'], ['opus', 'high'], ['opus', 'high']]);
  });

  it.skipIf(process.platform === 'win32')('chooses a Codex plan over the catalog list, reading it first when never read', async () => {
    const root = tempDir();
    const scenario = path.join(root, 'scenario.json');
    const log = path.join(root, 'log.jsonl');
    writeFileSync(scenario, JSON.stringify({ log }));
    // The catalog starts the fake codex from the fixtures and tells it through the environment
    // which scenario to play. The rest of process.env is passed on so the child still has its
    // usual surroundings. The path is resolved from the working directory, so the tests must be
    // started from the folder that holds test/.
    const catalog = createModelCatalog({
      tools: { bin: async () => path.resolve('test/fixtures/agents/bin/codex'), childEnv: () => ({ ...process.env, CORVANO_FAKE_SCENARIO: scenario }) },
    });
    const withCatalog = createTaskRouter({ env: {}, catalog });
    const core = await withCatalog.plan({ request: 'Fix the typo in the footer', provider: 'codex', pace: 'quick', projectId: 'p' });
    // The lone maker still has stage 1, as in a plan of four: the number belongs to the role and
    // is not its position in the list.
    expect(core.roles).toEqual([{ role: 'maker', name: { k: 'ws.role.maker' }, stage: 1, model: 'gpt-6-luna', effort: 'low', label: 'GPT-6-Luna', basis: 'A model found in the installed Codex’s model list' }]);
    // Nothing in this test asks the catalog to read its list, so a filled checkedAt proves that
    // plan did it.
    expect(catalog.status().checkedAt).not.toBeNull();
    const again = await withCatalog.plan({ request: MEDIUM, provider: 'codex', projectId: 'p' });
    expect(again.roles[0]).toMatchObject({ model: 'gpt-6.3-astra', effort: 'medium' });
  });
});

describe('bad input', () => {
  // Turns the outcome into a string that a table row can compare. A call that succeeds gives
  // "accepted" and an error of another class gives its text, so neither can pass for the expected
  // key. The work must return a promise, since an error thrown directly would escape the handlers.
  const refusal = async (work: () => Promise<unknown>): Promise<string> =>
    work().then(
      () => 'accepted',
      (error: unknown) => (error instanceof WorkspaceError ? error.key : `another kind: ${String(error)}`),
    );

  it.each([
    ['an empty request', { request: '' }, 'ws.err.requestLength'],
    ['a request of null', { request: null }, 'ws.err.requestLength'],
    ['the provider auto', { request: MEDIUM, provider: 'auto' }, 'ws.err.unsupportedSettings'],
    ['an unknown provider', { request: MEDIUM, provider: 'gpt' }, 'ws.err.unsupportedSettings'],
    ['an unknown pace', { request: MEDIUM, pace: 'fast' }, 'ws.err.unsupportedSettings'],
    ['a pace that is no text', { request: MEDIUM, pace: 3 }, 'ws.err.unsupportedSettings'],
  ] as const)('plan refuses %s', async (_name, input, key) => {
    // The provider and pace rows use a request that is fine by itself, so the key shows which
    // value was refused. The cast lets null and unknown names past the type check, as untyped
    // input would.
    expect(await refusal(() => router.plan(input as PlanInput))).toBe(key);
  });

  it.each([
    ['a number', 12345678901],
    ['null', null],
    ['an object', { key: 'sk-abcdefghijk' }],
    ['a key with a space', 'sk-abcd efghijk'],
    ['9 characters', 'sk-abcdef'],
    ['1,001 characters', 'k'.repeat(1_001)],
    ['a letter outside visible ASCII', 'sk-abcdéfghijk'],
    ['a line break', 'sk-abcdefghijk\n'],
  ])('connect refuses %s before any call and keeps the old key', async (_name, key) => {
    // The stub would answer with a success, so a key that slipped through would show up as
    // "accepted" and as a recorded call.
    const fetchImpl = vi.fn(async () => new Response('{}'));
    const keyed = createTaskRouter({ env: { RUVO_API_KEY: 'sk-old-key-123' }, fetchImpl });
    // A key must be a string, and it is neither converted nor trimmed: the number would have
    // eleven digits as text, and the last row differs from a well-formed key by its line break
    // alone.
    expect(await refusal(() => keyed.connect(key))).toBe('ws.err.ruvoKey');
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(keyed.status().configured).toBe(true);
  });

  const answer = (choice: string, confidence: unknown, probabilities: Record<string, number>) => {
    return { type: 'choice', choice, confidence, probabilities };
  };
  // A reply that passes each check: the choice is one of the criteria, and the probabilities name
  // all criteria of their question. The rows below each spoil one thing in it, so a refusal can be
  // traced to that one change.
  const GOOD = {
    model: 'ruvo-1',
    answers: {
      category: answer('edit', 0.9, { edit: 0.9, build: 0.05, research: 0.05, document: 0, review: 0 }),
      size: answer('small', 0.8, { small: 0.8, medium: 0.2, large: 0 }),
      parallel: answer('no', 0.9, { yes: 0.1, no: 0.9 }),
      readiness: answer('ready', 0.95, { ready: 0.95, clarify: 0.05 }),
    },
  };
  // Copies GOOD and its answers before replacing one, so the shared object stays intact for the
  // other rows.
  const changed = (key: string, value: unknown) => ({ ...GOOD, answers: { ...GOOD.answers, [key]: value } });
  // Two keys tell the failures apart. ruvoResponse means the reply as a whole is unusable, being
  // no object or naming no model; ruvoFormat means the answers are absent or malformed. A list is
  // refused even when a good reply sits inside it.
  it.each([
    ['null', null, 'ws.err.ruvoResponse'],
    ['a list', [GOOD], 'ws.err.ruvoResponse'],
    ['a missing model', { answers: GOOD.answers }, 'ws.err.ruvoResponse'],
    ['no answers', { model: 'ruvo-1' }, 'ws.err.ruvoFormat'],
    ['an answer of another type', changed('size', { ...GOOD.answers.size, type: 'number' }), 'ws.err.ruvoFormat'],
    ['a choice outside the keys', changed('size', { ...GOOD.answers.size, choice: 'huge' }), 'ws.err.ruvoFormat'],
    ['a confidence of 1.5', changed('size', { ...GOOD.answers.size, confidence: 1.5 }), 'ws.err.ruvoFormat'],
    ['a confidence of NaN', changed('size', { ...GOOD.answers.size, confidence: Number.NaN }), 'ws.err.ruvoFormat'],
    ['probabilities of text', changed('size', { ...GOOD.answers.size, probabilities: 'small' }), 'ws.err.ruvoFormat'],
    ['a probability as text', changed('size', { ...GOOD.answers.size, probabilities: { small: '0.8', medium: 0.2, large: 0 } }), 'ws.err.ruvoFormat'],
    ['a criteria key without probability', changed('parallel', { ...GOOD.answers.parallel, probabilities: { no: 1 } }), 'ws.err.ruvoFormat'],
  ])('parseRuvo refuses %s', async (_name, reply, key) => {
    // parseRuvo throws directly, so the async wrapper is needed to turn the error into a rejection
    // that refusal can read.
    expect(await refusal(async () => parseRuvo(reply))).toBe(key);
  });

  it('parseRuvo keeps only the checked fields of an accepted answer', () => {
    // The probability named "other" is 5, outside the range of 0 to 1, yet the reply is accepted:
    // a key that is no criterion is dropped without being checked. The long model name is cut to
    // 200 characters, not refused.
    const reply = {
      ...GOOD,
      model: 'm'.repeat(300),
      extra: 'x',
      answers: { ...GOOD.answers, category: { ...GOOD.answers.category, note: 'kept?', probabilities: { ...GOOD.answers.category.probabilities, other: 5 } }, more: {} },
      usage: { input: 10, output: 3 },
    };
    const classification = parseRuvo(reply);
    expect(classification).toMatchObject({ category: 'edit', size: 'small', parallel: 'no', readiness: 'ready', confidence: { category: 0.9, size: 0.8, parallel: 0.9, readiness: 0.95 }, usage: { input: 10, output: 3 } });
    expect(classification.model).toBe('m'.repeat(200));
    expect(Object.keys(classification.answers!)).toEqual(Object.keys(ROUTE_QUESTIONS));
    expect(classification.answers!.category).toEqual({ type: 'choice', choice: 'edit', confidence: 0.9, probabilities: { edit: 0.9, build: 0.05, research: 0.05, document: 0, review: 0 } });
    expect(parseRuvo({ ...GOOD, usage: { a: 'text' } }).usage).toBeNull();
    // All 21 values are numbers, so the count alone makes usage null. Bad usage never costs the
    // classification, as the lines around this one show for text and for a missing value.
    expect(parseRuvo({ ...GOOD, usage: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`n${i}`, i])) }).usage).toBeNull();
    expect(parseRuvo(GOOD).usage).toBeNull();
  });
});

describe('ROUTE_QUESTIONS', () => {
  it('holds the four questions, frozen, in their order with their criteria in order', () => {
    // Comparing arrays of keys checks the order too, which a comparison of the objects would not.
    expect(Object.keys(ROUTE_QUESTIONS)).toEqual(['category', 'size', 'parallel', 'readiness']);
    expect(Object.keys(ROUTE_QUESTIONS.category.criteria)).toEqual(['edit', 'build', 'research', 'document', 'review']);
    expect(ROUTE_QUESTIONS.readiness.criteria.clarify).toBe('No concrete goal, or a required target/input is missing');
    // Object.freeze reaches one level deep, so the outer object, a question and its criteria are
    // each looked at.
    expect(Object.isFrozen(ROUTE_QUESTIONS) && Object.isFrozen(ROUTE_QUESTIONS.size) && Object.isFrozen(ROUTE_QUESTIONS.size.criteria)).toBe(true);
  });
});
