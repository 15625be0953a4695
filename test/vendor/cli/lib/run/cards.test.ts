/*
 * Checks which approval cards get allow or deny for a given copy path, and what reply question
 * cards get. In the table a file card passes when its risk list is not empty and names neither
 * outside nor delete, and a command card passes when it has mayRemember and a place said to be
 * inside. Web, tool and permissions cards are denied.
 */
import { describe, expect, it } from 'vitest';
import { cardDecision, questionAnswers } from '../../../../../vendor/cli/lib/run/cards.ts';

const COPY = '/p/copies/r1/work';

describe('cardDecision', () => {
  it.each([
    ['an edit inside', { kind: 'file', risk: ['change'] }, 'allow'],
    ['a new file and a read', { kind: 'file', risk: ['create', 'read', 'keep'] }, 'allow'],
    ['an overwrite', { kind: 'file', risk: ['overwrite'] }, 'allow'],
    ['a file outside', { kind: 'file', risk: ['change', 'outside'] }, 'deny'],
    ['a delete', { kind: 'file', risk: ['delete'] }, 'deny'],
    ['a file card with no chips', { kind: 'file', risk: [] }, 'deny'],
    ['a file card said to be outside', { kind: 'file', risk: ['change'], where: { inside: false, place: 'x' } }, 'deny'],
    ['a look inside', { kind: 'command', mayRemember: true, where: { inside: true, place: 'x' }, risk: ['read'] }, 'allow'],
    ['a look with no place', { kind: 'command', mayRemember: true, risk: ['read'] }, 'deny'],
    ['a look outside', { kind: 'command', mayRemember: true, where: { inside: false, place: 'x' } }, 'deny'],
    ['a look run from outside the copy', { kind: 'command', mayRemember: true, where: { inside: true, place: 'x' }, cwd: '/p' }, 'deny'],
    ['a program run', { kind: 'command', where: { inside: true, place: 'x' }, risk: ['run'] }, 'deny'],
    ['a web fetch', { kind: 'web', risk: ['internet'] }, 'deny'],
    ['a tool', { kind: 'tool', risk: [] }, 'deny'],
    ['wider permissions', { kind: 'permissions', risk: [] }, 'deny'],
  ])('%s: %s', (_name, card, decision) => {
    // The row with cwd /p sits above COPY, so its look is denied although its place says inside.
    expect(cardDecision({ type: 'approval', ...card }, COPY)).toBe(decision);
  });

  it('answers every question with the one line, and nothing for a malformed card', () => {
    // Replies are keyed by the question's text, so the entry with only a header adds no key.
    expect(questionAnswers({ type: 'question', questions: [{ question: 'A?' }, { question: 'B?' }, { header: 'no question' }] }, 'go on')).toEqual({ 'A?': 'go on', 'B?': 'go on' });
    expect(questionAnswers({ type: 'question', questions: 'nope' }, 'go on')).toEqual({});
  });
});
