/*
 * Pins down how a raw value becomes a normal conversation action or is refused. One table holds a
 * valid example per action and drives the checks of the field lists; further tables try values at
 * a limit and just past it. Accepted values are compared in their trimmed form, refused ones by
 * which of two sentences they carry. The closing tests cover prototype names and inherited fields,
 * which an ordinary property lookup would mistake for real input.
 */
import { describe, expect, it } from 'vitest';
import { fields, validateConversationAction } from '../../../../workspace/lib/conversation/validate.ts';
import { t } from '../../../../workspace/lib/i18n.ts';

const INVALID = 'ws.err.invalidConversation';
/**
 * Kept apart from the general sentence: a wrong decision mode is reported with this one, while
 * other faults share INVALID.
 */
const MODE = 'ws.err.decisionMode';

/**
 * Incomplete on purpose: without a decision this base is itself one of the refused rows, so each
 * use must add one. The answer base likewise needs its answers.
 */
const approve = { action: 'approve', taskId: 'task_1', cardId: 'card_1' };
const answer = { action: 'answer', taskId: 'task_1', cardId: 'card_1' };
/**
 * Complete and at both lower bounds; 59 seconds or 0 runs is refused.
 */
const job = { action: 'job.create', request: 'check the site', seconds: 60, maxRuns: 1 };

/** One valid example of each action, so one extra field can be tried on every one. */
const VALID: Record<string, Record<string, unknown>> = {
  approve: { ...approve, decision: 'allow' },
  answer: { ...answer, answers: { 'Which colour?': 'Blue' } },
  resume: { action: 'resume', runId: 'run_1' },
  'decision.mode': { action: 'decision.mode', decisionMode: 'manual' },
  'memory.add': { action: 'memory.add', text: 'keep buttons short' },
  'memory.delete': { action: 'memory.delete', memoryId: 'mem_1' },
  'job.create': job,
  'job.update': { action: 'job.update', jobId: 'job_1', enabled: true },
  'version.restore': { action: 'version.restore', versionId: 'v_1', expectedVersion: 'v_2' },
  'variant.create': { action: 'variant.create', request: 'two looks' },
  'variant.apply': { action: 'variant.apply', variantId: 'var_1', index: 1 },
  'preview.start': { action: 'preview.start' },
  'launch.continue': { action: 'launch.continue' },
};

/**
 * The JSON round trip turns objects without a prototype, such as the normal answers, into ordinary
 * ones and drops undefined fields, leaving the data alone to compare.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('validateConversationAction', () => {
  it('has exactly the thirteen actions, each valid example passing', () => {
    // Comparing the names in both directions makes a new action fail here until it has an example,
    // which then also feeds the extra-field test.
    expect(Object.keys(fields).sort()).toEqual(Object.keys(VALID).sort());
    expect(Object.isFrozen(fields)).toBe(true);
    // The examples are already in normal form, so each must come back unchanged.
    for (const value of Object.values(VALID)) expect(plain(validateConversationAction(value))).toEqual(value);
  });

  it.each(Object.keys(VALID))('%s with one field outside its list is invalid', (name) => {
    // No action lists projectId, so adding it must spoil even a valid example. An unknown field is
    // refused, not silently dropped.
    expect(() => validateConversationAction({ ...VALID[name], projectId: 'p_1' })).toThrow(t(INVALID));
  });

  // The third column is the normal form, and null there means the value comes back as it was.
  // Texts lose their outer spaces, as " daily " becomes "daily", and so do both the questions and
  // the answers of an answers object.
  it.each([
    ['deny with a text', { ...approve, decision: 'deny', text: ' Use the other folder ' }, { ...approve, decision: 'deny', text: 'Use the other folder' }],
    ['always', { ...approve, decision: 'always' }, { ...approve, decision: 'always' }],
    ['job of 60 s and 1 run', job, job],
    ['job at the top bounds with a name', { ...job, seconds: 604800, maxRuns: 50, name: ' daily ' }, { ...job, seconds: 604800, maxRuns: 50, name: 'daily' }],
    ['job.update remove', { action: 'job.update', jobId: 'j', remove: true }, { action: 'job.update', jobId: 'j', remove: true }],
    ['job.update enabled false', { action: 'job.update', jobId: 'j', enabled: false }, { action: 'job.update', jobId: 'j', enabled: false }],
    ['resume with a mode', { action: 'resume', runId: 'r', decisionMode: 'recommended' }, { action: 'resume', runId: 'r', decisionMode: 'recommended' }],
    ['an id of 100 characters', { action: 'memory.delete', memoryId: 'a'.repeat(100) }, { action: 'memory.delete', memoryId: 'a'.repeat(100) }],
    ['a memory of 2,000 characters', { action: 'memory.add', text: 'x'.repeat(2000) }, { action: 'memory.add', text: 'x'.repeat(2000) }],
    ['a request of 12,000 characters', { action: 'variant.create', request: 'r'.repeat(12000) }, { action: 'variant.create', request: 'r'.repeat(12000) }],
    ['answers trimmed on both sides', { ...answer, answers: { ' Which? ': ' Blue ' } }, { ...answer, answers: { 'Which?': 'Blue' } }],
    ['sixteen answers', { ...answer, answers: Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`q${i}`, 'a'])) }, null],
  ])('%s is valid and normal', (_name, value, normal) => {
    expect(plain(validateConversationAction(value))).toEqual(normal ?? value);
  });

  // Limits are tried one step outside, such as 604,801 seconds or 17 answers, and numbers are not
  // converted from text. Length is measured before trimming, so 2,000 characters and a space are
  // refused although the trimmed text would fit. The keys "q" and " q" would become one after
  // trimming and lose an answer. The name toString exists on every ordinary object, so the action
  // must be looked up among own keys.
  it.each([
    ['null', null],
    ['a list', [VALID['preview.start']]],
    ['a text', 'approve'],
    ['no action', { taskId: 't' }],
    ['an unknown action', { action: 'task.approval', taskId: 't' }],
    ['an inherited action name', { action: 'toString' }],
    ['approve allow with a text', { ...approve, decision: 'allow', text: 'no' }],
    ['approve maybe', { ...approve, decision: 'maybe' }],
    ['approve without a decision', approve],
    ['a deny text of 4,001 characters', { ...approve, decision: 'deny', text: 'x'.repeat(4001) }],
    ['seventeen answers', { ...answer, answers: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`q${i}`, 'a'])) }],
    ['no answers', { ...answer, answers: {} }],
    ['answers as a list', { ...answer, answers: ['Blue'] }],
    ['an answer of 5,001 characters', { ...answer, answers: { q: 'x'.repeat(5001) } }],
    ['an answer key blank', { ...answer, answers: { '  ': 'x' } }],
    ['an answer not a text', { ...answer, answers: { q: 3 } }],
    ['two answer keys the same once trimmed', { ...answer, answers: { q: 'a', ' q': 'b' } }],
    ['59 seconds', { ...job, seconds: 59 }],
    ['604,801 seconds', { ...job, seconds: 604801 }],
    ['51 runs', { ...job, maxRuns: 51 }],
    ['0 runs', { ...job, maxRuns: 0 }],
    ['seconds as the text "60"', { ...job, seconds: '60' }],
    ['seconds 60.5', { ...job, seconds: 60.5 }],
    ['seconds NaN', { ...job, seconds: NaN }],
    ['a job name of 81 characters', { ...job, name: 'n'.repeat(81) }],
    ['a job without request', { action: 'job.create', seconds: 60, maxRuns: 1 }],
    ['job.update with remove and enabled', { action: 'job.update', jobId: 'j', remove: true, enabled: true }],
    ['job.update remove false', { action: 'job.update', jobId: 'j', remove: false }],
    ['job.update with neither', { action: 'job.update', jobId: 'j' }],
    ['job.update enabled as text', { action: 'job.update', jobId: 'j', enabled: 'true' }],
    ['variant.apply index 2', { action: 'variant.apply', variantId: 'v', index: 2 }],
    ['variant.apply index -1', { action: 'variant.apply', variantId: 'v', index: -1 }],
    ['variant.apply index "1"', { action: 'variant.apply', variantId: 'v', index: '1' }],
    ['preview.start with a projectId', { action: 'preview.start', projectId: 'p' }],
    ['an id of 0 characters', { action: 'memory.delete', memoryId: '' }],
    ['an id of 101 characters', { action: 'memory.delete', memoryId: 'a'.repeat(101) }],
    ['an id with a dot', { action: 'memory.delete', memoryId: 'mem.1' }],
    ['an id as a number', { action: 'memory.delete', memoryId: 1 }],
    ['a missing id', { action: 'version.restore', versionId: 'v' }],
    ['a blank memory', { action: 'memory.add', text: ' \n\t ' }],
    ['a memory of 2,001 characters', { action: 'memory.add', text: 'x'.repeat(2001) }],
    ['a memory of 2,000 characters and a space', { action: 'memory.add', text: `${'x'.repeat(2000)} ` }],
    ['a memory with a NUL', { action: 'memory.add', text: 'keep\0short' }],
    ['a request of 12,001 characters', { action: 'variant.create', request: 'r'.repeat(12001) }],
  ])('%s is invalid', (_name, value) => {
    expect(() => validateConversationAction(value)).toThrow(t(INVALID));
  });

  // For resume the mode is optional, but null does not count as leaving it out. For decision.mode
  // it is required, and its absence gets this sentence too, not the general one for a missing
  // field.
  it.each([
    ['resume with "Recommended"', { action: 'resume', runId: 'r', decisionMode: 'Recommended' }],
    ['resume with null', { action: 'resume', runId: 'r', decisionMode: null }],
    ['decision.mode without a mode', { action: 'decision.mode' }],
    ['decision.mode "auto"', { action: 'decision.mode', decisionMode: 'auto' }],
  ])('%s fails with the decision-mode sentence', (_name, value) => {
    expect(() => validateConversationAction(value)).toThrow(t(MODE));
  });

  it('keeps a "__proto__" or "constructor" answer as a plain key and counts it', () => {
    // JSON.parse makes "__proto__" an own key, as a parsed message would. In an object literal the
    // same text would address the prototype and the key would be missing.
    const answers = JSON.parse('{"__proto__": "Yes", "constructor": "No"}') as Record<string, unknown>;
    const normal = validateConversationAction({ ...answer, answers });
    const kept = normal.answers as Record<string, unknown>;
    expect(Object.keys(kept)).toEqual(['__proto__', 'constructor']);
    expect(kept['__proto__']).toBe('Yes');
    // Without a prototype, storing under "__proto__" is an ordinary write. On a normal object,
    // assigning a text to it does nothing and the answer would be lost.
    expect(Object.getPrototypeOf(kept)).toBeNull();
  });

  it('lets no inherited field through the table and holds nothing but the normal fields', () => {
    const proto = { projectId: 'p', action: 'preview.start' };
    // This object has no own fields at all; its action is visible only through the prototype, and
    // that must not be enough.
    const inherited = Object.create(proto) as Record<string, unknown>;
    expect(() => validateConversationAction(inherited)).toThrow(t(INVALID));
    // Here the action is its own but the text is inherited. Reading value.text directly would find
    // it and wrongly accept the memory.
    const withProto = Object.assign(Object.create({ text: 'inherited' }) as object, { action: 'memory.add' });
    expect(() => validateConversationAction(withProto)).toThrow(t(INVALID));
    const normal = validateConversationAction({ action: 'resume', runId: 'r' });
    // The keys are read without the JSON round trip, which would hide a decisionMode set to
    // undefined. An omitted optional field must be absent, not present and empty.
    expect(Object.keys(normal)).toEqual(['action', 'runId']);
  });
});
