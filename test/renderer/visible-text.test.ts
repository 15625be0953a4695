// Characters that change how a name reads without showing themselves are drawn as their codes,
// in the words of a card, a row, an agent's answer and a card's details.
import { describe, expect, it } from 'vitest';
import { approvalCard } from '../../renderer/conversation-decisions.ts';
import { md } from '../../renderer/md.ts';
import { approvalView, plainActLabel } from '../../renderer/plain.ts';
import { visibleText } from '../../renderer/visible-text.ts';

/**
 * Tab, line feed and carriage return (U+0009, U+000A, U+000D) are left out of these ranges, since
 * visibleText keeps them as they are.
 */
const HIDDEN = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

describe('visibleText', () => {
  it.each([
    ['\u202Etxt.exe.md', '⟨U+202E⟩txt.exe.md'],
    ['a\u202Ab\u202Bc\u202Cd\u202De', 'a⟨U+202A⟩b⟨U+202B⟩c⟨U+202C⟩d⟨U+202D⟩e'],
    ['\u2066x\u2067y\u2068z\u2069', '⟨U+2066⟩x⟨U+2067⟩y⟨U+2068⟩z⟨U+2069⟩'],
    ['a\u200Eb\u200Fc\u061Cd', 'a⟨U+200E⟩b⟨U+200F⟩c⟨U+061C⟩d'],
    ['\u0000\u0007\u001b[31m\u007f\u0085\u009f', '⟨U+0000⟩⟨U+0007⟩⟨U+001B⟩[31m⟨U+007F⟩⟨U+0085⟩⟨U+009F⟩'],
    ['line\tone\nline two\r\n', 'line\tone\nline two\r\n'],
    ['요약.md 👨‍👩‍👧 café', '요약.md 👨‍👩‍👧 café'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(visibleText(text)).toBe(shown);
    // A second pass changes nothing, because a code such as ⟨U+202E⟩ is made of visible characters
    // only. Text that goes through two drawing steps therefore isn't marked twice.
    expect(visibleText(visibleText(text))).toBe(shown);
  });

  it('takes any value', () => {
    expect(visibleText(null)).toBe('');
    expect(visibleText(undefined)).toBe('');
    expect(visibleText(3)).toBe('3');
  });
});

describe('the words drawn of a name that hides characters', () => {
  const NAME = '\u202Etxt.exe.md';
  // The name sits in the title, what, why and detail, so a single field drawn raw is enough to
  // fail a case. JSON.stringify leaves U+202E unescaped, so the card view case can still catch it.
  const card = { kind: 'command', title: `Open ${NAME}`, what: `Opens ${NAME}`, why: `To check ${NAME}`, risk: ['read'], detail: `cat ${NAME}`, state: 'pending' };

  it.each([
    ['the card view', () => JSON.stringify(approvalView(card))],
    ['the decision card', () => approvalCard({ id: 't1' }, { ...card, id: 'c1' }, 'work')],
    ['an activity row', () => plainActLabel({ act: 'write', label: `Wrote ${NAME}` })],
    ["an agent's answer", () => md(`Made **${NAME}**\n\n- ${NAME}\u0007`)],
  ])('%s shows them as codes', (_where, draw) => {
    const out = draw();
    // Both checks are needed: dropping the character would satisfy this one, and only the next
    // shows that its code is drawn in its place.
    expect(out).not.toMatch(HIDDEN);
    expect(out).toContain('⟨U+202E⟩txt.exe.md');
  });
});
