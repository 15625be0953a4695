// A line the workspace mirrored into a window task reads in the window's language of the moment.
import { afterEach, describe, expect, it } from 'vitest';
import { inWindowWords } from '../../main/stored-words.ts';
import { setLocale, tIn } from '../../workspace/lib/i18n.ts';

const ROLE = { k: 'ws.easy.roleRecheck' };
/**
 * A variable can itself be a keyed part, so the step name inside the line has to be worded before
 * the line is.
 */
const STARTED = { k: 'ws.easy.stageStarted', vars: { name: ROLE } };

afterEach(async () => {
  // The locale is shared by the whole module, so a test that left it on de would change the next
  // one.
  await setLocale('ko');
});

describe('a mirrored line read by the window', () => {
  it.each(['ko', 'en', 'de'])('is worded again in %s from its neutral parts, a step name inside a line too', async (lang) => {
    await setLocale(lang);
    // The stored text stays Korean in each run, so a match in en or de can only have been built
    // from said.
    const line = { type: 'assistant', id: 'e1', t: 1, text: '수정 결과 다시 확인 단계를 시작했어요.', said: [STARTED] };
    const report = { type: 'assistant', id: 'e2', t: 2, text: '수정 결과 다시 확인\n\nAll fine', said: [ROLE, 'All fine'] };
    const name = tIn(lang, 'ws.easy.roleRecheck');
    expect(inWindowWords(line).text).toBe(tIn(lang, 'ws.easy.stageStarted', { name }));
    // Parts are joined by a blank line, and a plain string among them passes through untranslated.
    expect(inWindowWords(report).text).toBe(`${name}\n\nAll fine`);
    expect(inWindowWords(line)).toMatchObject({ id: 'e1', said: [STARTED] });
  });

  it.each([
    ['an older line kept as plain words', { type: 'assistant', text: '검토를 시작했어요.' }],
    ['a key the words do not know', { type: 'assistant', text: 'as saved', said: [{ k: 'ws.not.a.key' }] }],
    ['an empty list of parts', { type: 'assistant', text: 'as saved', said: [] }],
    ['a part of another shape', { type: 'assistant', text: 'as saved', said: [5] }],
  ])('keeps %s as it was stored', async (_what, event) => {
    await setLocale('de');
    // Checks identity and not just equal content: an event that cannot be reworded comes back as
    // the very same object.
    expect(inWindowWords(event)).toBe(event);
  });
});
