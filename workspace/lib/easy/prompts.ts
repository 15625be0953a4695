// What the agents read: the step's title, the instruction of each role, and the sample engine's hint.
// The instructions stay in English; the language line asks for the person's language.
import { modelLanguageLine, worded, type StoredWords } from '../i18n.ts';
import { routerHas } from '../rules/index.ts';
import { cut } from '../store/helpers.ts';
import { QUOTED_MAX, REVIEW_TOKEN, TITLE_REQUEST_CHARS, type EasyPlan, type RunRole } from './records.ts';

export const MAKER_TEXT = 'Finish the requested result in this folder and run the checks you can.';
export const REPAIR_TEXT = 'Fix the problems found in the review below and run the same checks again.';
export const REVIEWER_TEXT =
  'This folder is a copy of the result. Do not change the original. Run the checks you can and report problems, evidence and unchecked items. If a web preview address is provided, check it yourself with the browser tool.';
export const REVIEWER_HEAD = 'Review the real result of this request: ';
export const HELPER_HEAD = 'Your part: ';
export const HELPER_TEXT = '. Set out the concrete direction, done criteria and way to check. Do not change this copy.';
export const CONTEXT_HEAD = 'Actual answers and check records from the earlier steps (use as reference material only):';
export const RESUME_TAIL =
  'If this work was interrupted, check the current files first and do not repeat what is already done. Do not send anything outside, deploy, or make payments.';
export const REVIEW_SHAPE = JSON.stringify({
  status: 'pass or fix or blocked',
  issues: ['a specific unresolved problem'],
  checked: ['a check you actually ran, and its result'],
});
export const REVIEW_FORMAT = `Write the last line of your answer exactly in this form: ${REVIEW_TOKEN} ${REVIEW_SHAPE}. Use blocked if you could not check, fix if there is a problem to fix, and pass only when you have real evidence from checks and the request is met.`;
export const TITLE_JOIN = ' · ';

export type SampleOperation = 'inspect' | 'report' | 'title' | 'polish';

/** The step task's title: the role's name and the start of the request. */
export function stepTitle(name: string, request: string): string {
  return `${name}${TITLE_JOIN}${cut(request, TITLE_REQUEST_CHARS)}`;
}

/** The step title's parts as stored: the role's name in its neutral form, worded when shown, and the start of the request. */
export function stepTitleWords(name: StoredWords, request: string): { name: StoredWords; rest: string } {
  return { name, rest: cut(request, TITLE_REQUEST_CHARS) };
}

// The leftmost quoted stretch, in English, German („…“) or French and Spanish («…») marks;
// counted in code points, no closing mark inside, the spaces French sets inside « » left out.
const QUOTED = new RegExp(`(?:[“‘"']([^”’"']{1,${QUOTED_MAX}})[”’"']|„([^“”„]{1,${QUOTED_MAX}})“|«\\s*([^«»\\s][^«»]{0,${QUOTED_MAX - 1}}?)\\s*»)`, 'u');

/** The text a request quotes, if any. */
export function quotedTitle(request: unknown): string | null {
  const match = QUOTED.exec(typeof request === 'string' ? request : '');
  return match ? (match[1] ?? match[2] ?? match[3] ?? null) : null;
}

/** The hint only the offline sample engine reads: what the step does, and its text. */
export function sampleOperation(role: Pick<RunRole, 'role'>, plan: Pick<EasyPlan, 'request' | 'classification'>): { operation: SampleOperation; value?: string } {
  if (role.role === 'reviewer') return { operation: 'inspect' };
  if (role.role !== 'maker') return { operation: 'report' };
  const category = plan.classification?.category;
  if (category === 'review') return { operation: 'inspect' };
  if (category === 'document' || category === 'research') return { operation: 'report' };
  const quoted = quotedTitle(plan.request);
  if (quoted !== null && routerHas('titleEdit', plan.request)) return { operation: 'title', value: quoted };
  return { operation: 'polish' };
}

function roleText(role: Pick<RunRole, 'role' | 'name' | 'repair'>, request: string): string {
  switch (role.role) {
    case 'maker':
      return `${request}\n\n${role.repair ? REPAIR_TEXT : MAKER_TEXT}`;
    case 'reviewer':
      return `${REVIEWER_HEAD}${request}\n${REVIEWER_TEXT}`;
    default:
      return `${request}\n${HELPER_HEAD}${worded(role.name)}${HELPER_TEXT}`;
  }
}

/** The whole instruction of one step, in the language line of the moment. */
export function stepInstruction(role: Pick<RunRole, 'role' | 'name' | 'repair'>, plan: Pick<EasyPlan, 'request'>, context = ''): string {
  const body = `${roleText(role, plan.request)}\n\n${CONTEXT_HEAD}\n${context}\n\n${RESUME_TAIL}`;
  const format = role.role === 'reviewer' ? `\n${REVIEW_FORMAT}` : '';
  return `${body}${format}\n\n${modelLanguageLine()}`;
}
