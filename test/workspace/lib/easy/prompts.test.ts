/*
 * Checks the exact texts an automatic run sends to its helpers and shows to the person: the sample
 * engine's hint, the step instructions, the step titles and the final report. Small builders make
 * partial roles, plans and runs holding the fields these tests need, and whole strings are
 * compared, so one changed word or line break fails a test. The instructions and the report follow
 * the current language, which is shared state of the i18n module. Each test of those texts
 * therefore sets its language before it builds a text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { quotedTitle, sampleOperation, stepInstruction, stepTitle } from '../../../../workspace/lib/easy/prompts.ts';
import type { EasyPlan, EasyRun, RunRole } from '../../../../workspace/lib/easy/records.ts';
import { resultReport } from '../../../../workspace/lib/easy/report.ts';
import { setLocale } from '../../../../workspace/lib/i18n.ts';
import type { Classification } from '../../../../workspace/lib/router.ts';

/**
 * The part that the repair maker, reviewer and scout instructions have in common. {context} marks
 * where the earlier answers go, and a test fills it with replace before comparing.
 */
const TAIL =
  '\n\nActual answers and check records from the earlier steps (use as reference material only):\n{context}\n\nIf this work was interrupted, check the current files first and do not repeat what is already done. Do not send anything outside, deploy, or make payments.';

/**
 * The cast goes through unknown because category is taken from the argument and the rest is a
 * fixed minimum. Leaving the category out gives 'edit', the case in which the wording of the
 * request decides the hint.
 */
function planOf(request: string, category: Classification['category'] = 'edit'): Pick<EasyPlan, 'request' | 'classification'> {
  return { request, classification: { category, size: 'small', parallel: false, readiness: 'ready', confidence: 1 } as unknown as Classification };
}
/**
 * extra is spread last, so a case can add a field such as repair or replace the generated name.
 */
const role = (kind: RunRole['role'], extra: Partial<RunRole> = {}) => ({ role: kind, name: `${kind} name`, ...extra }) as RunRole;

// The language outlives a single test, so Korean is set again after the last one, which leaves
// English behind.
afterAll(async () => {
  await setLocale('ko');
});

describe('the sample engine hint', () => {
  it.each([
    ['a reviewer', role('reviewer'), planOf('Make it nicer'), { operation: 'inspect' }],
    ['a scout', role('scout'), planOf('Make it nicer'), { operation: 'report' }],
    ['a checker', role('checker'), planOf('Make it nicer'), { operation: 'report' }],
    ['a maker of a review request', role('maker'), planOf('Review the page', 'review'), { operation: 'inspect' }],
    ['a maker of a document request', role('maker'), planOf('Summarize the notes', 'document'), { operation: 'report' }],
    ['a maker of a research request', role('maker'), planOf('Compare the tools', 'research'), { operation: 'report' }],
    ['a quoted title', role('maker'), planOf('Change the title to “Spring sale”'), { operation: 'title', value: 'Spring sale' }],
    ['a quote without a title word', role('maker'), planOf('Change the words to “Spring sale”'), { operation: 'polish' }],
    ['a quoted text of 151 characters', role('maker'), planOf(`Change the title to "${'a'.repeat(151)}"`), { operation: 'polish' }],
  ])('%s', (_name, given, plan, hint) => {
    // The role is weighed before the request: a reviewer gets 'inspect' even though its plan is an
    // edit. For a maker the category comes next, and an edit becomes 'title' only with both a
    // title word and a usable quote. Without the title word, or with 151 quoted characters, it
    // falls back to 'polish' and carries no value.
    expect(sampleOperation(given, plan)).toEqual(hint);
  });
});

describe('quotedTitle', () => {
  it.each([
    ['“Spring sale”', 'Spring sale'],
    ['Ändern Sie den Titel in „Morgen, gemeinsam gemacht“', 'Morgen, gemeinsam gemacht'],
    ['Changer le titre en «\u202FDemain, imaginé ensemble\u202F»', 'Demain, imaginé ensemble'],
    ['Cambia el título a «Mañana, hecho entre todos»', 'Mañana, hecho entre todos'],
    ['„nur geöffnet', null],
    ['« »', null],
    ["say 'hello' and \"bye\"", 'hello'],
    [`"${'가'.repeat(150)}"`, '가'.repeat(150)],
    [`"${'😀'.repeat(150)}"`, '😀'.repeat(150)],
    [`"${'a'.repeat(151)}"`, null],
    ['""', null],
    ['no quote', null],
  ])('%s', (request, title) => {
    // The first closed quote in the text wins, so 'hello' is taken before "bye". Blanks inside the
    // marks are trimmed, including the narrow no-break spaces of French, and a quote with nothing
    // left gives null, as does one that is never closed. The limit of 150 counts whole characters:
    // 150 emoji pass although they take 300 UTF-16 units, while 151 letters do not.
    expect(quotedTitle(request)).toBe(title);
  });
});

describe('the step instructions', () => {
  it('writes the first maker exactly on a Korean server', async () => {
    await setLocale('ko');
    // No context is passed here, so its place stays empty and three line breaks stand in a row
    // before the next paragraph.
    expect(stepInstruction(role('maker'), { request: 'Make the title shorter' })).toBe(
      'Make the title shorter\n\nFinish the requested result in this folder and run the checks you can.\n\nActual answers and check records from the earlier steps (use as reference material only):\n\n\nIf this work was interrupted, check the current files first and do not repeat what is already done. Do not send anything outside, deploy, or make payments.\n\nWrite every user-facing sentence in Korean.',
    );
  });

  it('writes the repair maker, the reviewer and the scout', async () => {
    await setLocale('ko');
    const line = '\n\nWrite every user-facing sentence in Korean.';
    const tail = TAIL.replace('{context}', 'ctx');
    // A repair number switches the maker's sentence from finishing the result to fixing what the
    // review found. The request still comes first and the language line last.
    expect(stepInstruction(role('maker', { repair: 1 }), { request: 'R' }, 'ctx')).toBe(
      `R\n\nFix the problems found in the review below and run the same checks again.${tail}${line}`,
    );
    // The form line comes after the shared tail because it asks for the last line of the answer.
    // It names the same CORVANO_REVIEW token that parseReview looks for, so the two have to change
    // together.
    expect(stepInstruction(role('reviewer'), { request: 'R' }, 'ctx')).toBe(
      `Review the real result of this request: R\nThis folder is a copy of the result. Do not change the original. Run the checks you can and report problems, evidence and unchecked items. If a web preview address is provided, check it yourself with the browser tool.${tail}\nWrite the last line of your answer exactly in this form: CORVANO_REVIEW: {"status":"pass or fix or blocked","issues":["a specific unresolved problem"],"checked":["a check you actually ran, and its result"]}. Use blocked if you could not check, fix if there is a problem to fix, and pass only when you have real evidence from checks and the request is met.${line}`,
    );
    // The scout's name is part of its instruction: it is set after "Your part:" and tells the
    // scout what to look at.
    expect(stepInstruction({ role: 'scout', name: 'Look through the material' }, { request: 'R' }, 'ctx')).toBe(
      `R\nYour part: Look through the material. Set out the concrete direction, done criteria and way to check. Do not change this copy.${tail}${line}`,
    );
  });

  it('ends with the language line of the moment', async () => {
    await setLocale('de');
    // The language is read when the instruction is built, not when the module loads. Only the last
    // line is compared, and the German one asks for plain words as well, which the Korean one does
    // not.
    expect(stepInstruction(role('maker'), { request: 'R' }).split('\n').at(-1)).toBe(
      'Write every user-facing sentence in German, in plain words a non-developer understands.',
    );
  });

  it('titles a step with the first 40 characters of the request, whole characters only', () => {
    expect(stepTitle('Make the result', 'Short')).toBe('Make the result · Short');
    // 39 emoji and the "a" make 40 characters, so the "b" is dropped. Cutting at 40 UTF-16 units
    // would have kept just 20 emoji.
    expect(stepTitle('N', `${'😀'.repeat(39)}ab`)).toBe(`N · ${'😀'.repeat(39)}a`);
  });
});

describe('the result report', () => {
  const run = (repairs: number) => ({ repairs }) as Pick<EasyRun, 'repairs'>;
  it('writes the thirteen lines with an open issue', async () => {
    await setLocale('en');
    // The provider 'claude' is printed as it is given, while 'sample' is replaced by a sentence in
    // the next test.
    const text = resultReport(run(1), { request: 'Make it', provider: 'claude' }, { status: 'fix', issues: ['Too wide'] }, 'I made it.', '- looked');
    expect(text).toBe(
      '# Task result\n\nRequest: Make it\n\nRun: claude\nAutomatic fixes: 1\nCheck status: fix\n\n## Made by\nI made it.\n\n## Checked by\n- looked\n\n## Problems left\nToo wide\n',
    );
  });

  it('says None when nothing is left, and names the sample rules', async () => {
    await setLocale('en');
    const text = resultReport(run(0), { request: 'Make it', provider: 'sample' }, { status: 'pass', issues: [] }, 'made', 'checked');
    expect(text.split('\n').slice(4, 7)).toEqual(['Run: Sample rules (not AI analysis)', 'Automatic fixes: 0', 'Check status: pass']);
    // An empty issue list is written as None, so the section never ends without a line under its
    // heading.
    expect(text.endsWith('## Problems left\nNone\n')).toBe(true);
  });
});
