// Words of single rows and cards: kinds, plain labels, approval and error cards, the offer
// not to ask again, team reports and agent states, in Korean and English.
import { describe, expect, it } from 'vitest';
import {
  alwaysWords, answerOf, approvalLead, approvalView, errorView, kindOf, mayOfferAlways, noteText, OLD_LEADS, OLD_TITLES,
  PHASE_OF, plainActLabel, splitLabel, teamIR, teamResultView, TEAM_REASON_OF, TEAM_SENTENCES, toolState, toolStateView, usable,
} from '../../renderer/plain.ts';
import { en, ko } from '../fixtures/words.ts';
import KO_RUNNER from '../../renderer/locale/ko/runner.ts';

// The same verb changes kind with the act: history alone is look, but under act other it is
// lookup, and upload goes from send to svcedit. The part of a label before the separator can also
// override the act, so a write row headed by the Korean words for deleting a file becomes del. An
// act nobody knows and a null row both end as other instead of throwing.
describe('kinds of rows', () => {
  it.each([
    [{ verb: 'uninstall' }, 'del'],
    [{ verb: 'history' }, 'look'],
    [{ act: 'other', verb: 'history' }, 'lookup'],
    [{ act: 'other', verb: 'discard' }, 'svcdel'],
    [{ act: 'other', verb: 'create' }, 'svcedit'],
    [{ act: 'other', verb: 'upload' }, 'svcedit'],
    [{ verb: 'upload' }, 'send'],
    [{ verb: 'record' }, 'run'],
    [{ act: 'other', label: '검토를 통과했어요' }, 'review'],
    [{ act: 'other', label: '할 일 하나를 마쳤어요' }, 'done'],
    [{ act: 'other', label: '할 일 하나를 마치지 못했어요' }, 'undone'],
    [{ act: 'other', label: '다음 할 일을 정했어요 · 세부' }, 'note'],
    [{ act: 'other', label: 'mcp__files__search' }, 'other'],
    [{ act: 'delegate', label: '검토하기 · 결과' }, 'review'],
    [{ act: 'delegate', label: '다른 AI에게 일 맡기기' }, 'delegate'],
    [{ act: 'write', label: '파일 지우기 · a.txt' }, 'del'],
    [{ act: 'write', label: '파일 이름 바꾸기 · a.txt' }, 'rename'],
    [{ act: 'write', label: '파일 새로 만들기 · a.txt' }, 'create'],
    [{ act: 'read', label: '파일 읽기 · a.txt' }, 'read'],
    [{ act: 'read', label: '폴더 살펴보기' }, 'look'],
    [{ act: 'nonsense' }, 'other'],
    [null, 'other'],
  ])('%j is %s', (row, kind) => {
    expect(kindOf(row)).toBe(kind);
  });

  // The count makes the test fail when a phase word is added or lost, so a change to the table has
  // to be made here too.
  it('reads the six phase words of team rows exactly', () => {
    expect(Object.keys(PHASE_OF)).toHaveLength(6);
    expect(PHASE_OF['맡은 일 하기']).toBe('work');
  });

  // Only a dot with a space on each side separates, and only the first one counts: 'a · b · c'
  // gives 'a' and 'b · c', while 'a·b' stays whole with an empty second part. Outer spaces are
  // trimmed, and a missing label still yields two strings, so callers can destructure the result
  // without a check.
  it.each([
    ['  파일 읽기 · a.txt ', ['파일 읽기', 'a.txt']],
    ['a · b · c', ['a', 'b · c']],
    ['a·b', ['a·b', '']],
    [undefined, ['', '']],
  ])('splits %j', (label, parts) => {
    expect(splitLabel(label)).toEqual(parts);
  });
});

// In raw the label is just the command from detail, so the row falls back to the general sentence
// for its act. Once a description follows the separator, Korean shows that description, while
// English keeps the general sentence, since the description is in Korean. A label that is a tool's
// internal name is not shown either, but an ordinary read label passes through unchanged in both
// languages.
describe('rows in plain words', () => {
  const raw = { act: 'run', label: 'rm -rf build', detail: 'rm -rf build' };
  it.each([
    [raw, ko, '컴퓨터에서 무언가를 실행했어요'],
    [raw, en, 'Ran something on the computer'],
    [{ ...raw, label: 'rm -rf build · 빌드 폴더 지우기' }, ko, '빌드 폴더 지우기'],
    [{ ...raw, label: 'rm -rf build · 빌드 폴더 지우기' }, en, 'Ran something on the computer'],
    [{ act: 'other', label: 'mcp__drive__list' }, en, 'Used a tool'],
    [{ act: 'web', label: '' }, ko, '인터넷에서 찾아봤어요'],
    [{ act: 'odd' }, en, 'Used a tool'],
    [{ act: 'read', label: '파일 읽기 · a.txt' }, en, '파일 읽기 · a.txt'],
  ])('%j', (row, options, text) => {
    expect(plainActLabel(row, options)).toBe(text);
  });

  // A known code wins over the stored words in English. Korean uses the stored words with each run
  // of spaces or line breaks squeezed to one space and the ends trimmed. An unknown code falls
  // back to the text in the same squeezed form, and a null note gives an empty string.
  it('says a stored note by its runner key outside Korean, else by its words', () => {
    const note = { code: 'background_stopped', text: ' 뒤에서  돌던 일도\n멈췄어요 ' };
    expect(noteText(note, en)).toBe('Work that was running in the background was stopped too');
    expect(noteText(note, ko)).toBe('뒤에서 돌던 일도 멈췄어요');
    expect(noteText({ code: 'no_such_code', text: 'x  y' }, en)).toBe('x y');
    expect(noteText(null, en)).toBe('');
  });
});

// The loops walk the tables themselves, so the fixed counts are what catch an entry that goes
// missing. A permissions card gets its lead from the kind even with an empty title, whereas a
// command with a title outside the table gets no lead at all.
describe('approval cards', () => {
  it('maps every older title to a question and a lead line', () => {
    expect(Object.keys(OLD_TITLES)).toHaveLength(4);
    expect(Object.keys(OLD_LEADS)).toHaveLength(12);
    for (const [title, id] of Object.entries(OLD_LEADS)) {
      expect(approvalLead('command', title, en)).toBe(en.i18n.t(`log.lead.${id}`));
    }
    expect(approvalLead('permissions', '', ko)).toBe('AI가 지금보다 더 많은 권한이 필요하다고 해요.');
    expect(approvalLead('command', '아무 제목', ko)).toBe('');
    for (const [title, id] of Object.entries(OLD_TITLES)) {
      expect(approvalView({ kind: 'command', title }, {}, en).title).toBe(en.i18n.t(`log.oldTitle.${id}`));
    }
  });

  // Five risks become two chips: the second delete is a repeat, and outside and bogus have no
  // chip, the place being told by the where line instead. With neither a title nor a what
  // sentence, the card asks the general question and carries the kind word Run as its chip. A what
  // sentence makes the card plain and empties that chip. An unknown kind is treated as tool, and
  // without a folder name the where line simply drops the brackets.
  it('gives chips, danger, where and the kind words of a card without a plain sentence', () => {
    const card = { kind: 'command', title: '', risk: ['delete', 'internet', 'outside', 'delete', 'bogus'], where: { inside: false, place: '임시 폴더' } };
    const view = approvalView(card, { folderName: 'app' }, en);
    expect(view.title).toBe('Go ahead with this?');
    expect(view.chips.map((c) => [c.key, c.warn, c.strong])).toEqual([['delete', true, false], ['internet', false, true]]);
    expect(view.danger).toBe('delete');
    expect(view.where).toBe('Outside the chosen folder (the temporary folder · The computer only uses it for a while)');
    expect([view.plain, view.chip]).toEqual([false, 'Run']);
    expect(approvalView({ kind: 'file', what: '파일을 고쳐요', where: { inside: true } }, { folderName: 'app' }, ko)).toMatchObject({
      where: '고른 폴더 안 (app)', plain: true, chip: '', lead: '', title: '파일을 바꿀까요?',
    });
    expect(approvalView({ kind: 'weird', where: { inside: true } }, {}, en)).toMatchObject({ kind: 'tool', where: 'Inside the chosen folder' });
  });

  // The risk is change in all four cases, so the title alone decides the chip: the new file title
  // gives create, the edit title keeps change, and a general or empty title gives maybe, since it
  // doesn't tell what the command will do.
  it('reads an older change chip by the Korean title', () => {
    const chips = (title: string) => approvalView({ kind: 'command', title, risk: ['change'] }, {}, ko).chips.map((c) => c.key);
    expect(chips('새 파일 만들기')).toEqual(['create']);
    expect(chips('명령을 실행할까요?')).toEqual(['maybe']);
    expect(chips('')).toEqual(['maybe']);
    expect(chips('파일 고치기')).toEqual(['change']);
  });

  // The reason is free text in Korean, so there is nothing to translate it from: English drops it
  // unless ko is among the reader's locales. The word options may come as the fourth argument or
  // be spread into the third beside folderName, and both forms must give the same result.
  it('shows the reason only in a language the person reads, and takes the options either way', () => {
    const card = { kind: 'command', title: 't', what: 'w', why: '테스트를 돌려 보려고요' };
    expect(approvalView(card, {}, ko).why).toBe('테스트를 돌려 보려고요');
    expect(approvalView(card, {}, en).why).toBe('');
    expect(approvalView(card, { folderName: 'a', ...en }).why).toBe('');
    expect(approvalView(card, { folderName: 'a', i18n: en.i18n, userLocales: ['en', 'ko'] }).why).toBe('테스트를 돌려 보려고요');
  });

  // Scope run needs a command, a non-empty risk list and a place inside the folder; an empty list
  // means the risk is unknown, so it refuses. Scope prefix needs a rule narrow enough to repeat:
  // 'npm test' passes, while bare 'git' and 'python script.py' do not. The risk maybe is accepted
  // for run but refused for prefix, where a rule also covers commands not seen yet. Scope same
  // works for web but not for permissions.
  it.each([
    [{ kind: 'command', alwaysScope: 'run', risk: ['maybe', 'read'], where: { inside: true } }, true],
    [{ kind: 'command', alwaysScope: 'run', risk: [], where: { inside: true } }, false],
    [{ kind: 'command', alwaysScope: 'run', risk: ['create'], where: { inside: false } }, false],
    [{ kind: 'file', alwaysScope: 'run', risk: ['create'] }, false],
    [{ kind: 'command', alwaysScope: 'prefix', alwaysRules: ['npm test'], risk: ['read'] }, true],
    [{ kind: 'command', alwaysScope: 'prefix', alwaysRules: [], risk: ['read'] }, false],
    [{ kind: 'command', alwaysScope: 'prefix', alwaysRules: ['python script.py'], risk: ['read'] }, false],
    [{ kind: 'command', alwaysScope: 'prefix', alwaysRules: ['git'], risk: ['read'] }, false],
    [{ kind: 'command', alwaysScope: 'prefix', alwaysRules: ['npm test'], risk: ['delete'] }, false],
    [{ kind: 'command', alwaysScope: 'prefix', alwaysRules: ['npm test'], risk: ['maybe'] }, false],
    [{ kind: 'permissions', alwaysScope: 'same', risk: ['internet'] }, false],
    [{ kind: 'web', alwaysScope: 'same', risk: ['internet'] }, true],
    [{ kind: 'file', alwaysScope: 'edits', risk: ['change'] }, false],
    [{ kind: 'file', alwaysScope: 'folder', risk: ['change'], where: { inside: false } }, false],
  ])('may offer not to ask again: %j → %s', (card, may) => {
    expect(mayOfferAlways(card)).toBe(may);
  });

  // The card's own canAlways is true in both cases, yet the view turns it off for overwrite and
  // keeps it for create. The stored flag alone is therefore not enough to show the offer.
  it('never offers not to ask again on a card that deletes or overwrites', () => {
    const card = { kind: 'command', canAlways: true, alwaysScope: 'run', risk: ['overwrite'], where: { inside: true } };
    expect(approvalView(card, {}, ko).canAlways).toBe(false);
    expect(approvalView({ ...card, risk: ['create'] }, {}, ko).canAlways).toBe(true);
  });
});

// At 50 characters, long is past the length at which the button shortens a rule, so it shows where
// a rule is cut and where it must stay whole.
describe('the offer not to ask again', () => {
  const long = 'x'.repeat(50);
  const card = (rules: string[]) => ({ kind: 'command', alwaysScope: 'prefix', alwaysRules: rules });

  // Four rules show the first three and then others, so long appears only in the note. With two
  // rules it reaches the button as 39 letters plus the ellipsis, 40 characters in all. In the
  // emoji case the rule has 38 + 2 + 2 = 42 code units, and keeping 39 would take half of the
  // emoji, so the cut steps back to 38.
  it('names up to three rules in the head, more as the first three and others, and every rule whole in the note', () => {
    const four = alwaysWords(card(['npm test', 'git status', 'ls -l', long]), en);
    expect(four.button).toBe('Don’t ask again about anything that starts with “npm test”, “git status”, “ls -l” and others while this task goes on');
    expect(four.note).toContain(`“ls -l”, or “${long}” runs without asking`);
    const cut = alwaysWords(card(['npm test', long]), en);
    expect(cut.button).toContain(`“npm test” or “${'x'.repeat(39)}…”`);
    expect(cut.after.endsWith('it may ask again.')).toBe(true);
    // A cut never splits a character made of two code units.
    expect(alwaysWords(card([`${'x'.repeat(38)}😀yy`]), en).button).toContain(`“${'x'.repeat(38)}…”`);
    const koFour = alwaysWords(card(['npm test', 'git status', 'ls -l', long]), ko);
    expect(koFour.button).toBe('‘npm test’, ‘git status’, ‘ls -l’ 등으로 시작하는 명령은 이 작업 동안 다시 묻지 않기');
  });

  // Cleaning comes before the comparison: the tab turns into a space and the ends are trimmed,
  // which makes the first rule equal to the second, and one is dropped. The lone control character
  // cleans to nothing and goes the same way as the empty string. A card with a single alwaysRule
  // and no list gives a list of one.
  it('cleans the rules: control characters, spaces, empties and repeats', () => {
    expect(alwaysWords(card([' npm\ttest ', 'npm test', '', '\u0007']), ko).rules).toEqual(['npm test']);
    expect(alwaysWords({ kind: 'command', alwaysScope: 'prefix', alwaysRule: 'make' }, ko).rules).toEqual(['make']);
  });

  // An empty button means there is no offer to word, as with a prefix scope that has no rules or
  // sits on a file card. The after sentence is still filled in then, so the button is what tells
  // the two apart. Wording is separate from permission: a folder outside the chosen one gets a
  // button text here, though mayOfferAlways refuses that scope.
  it.each([
    [{ alwaysScope: 'run' }, 'Run this command without asking while this task goes on'],
    [{ kind: 'file', alwaysScope: 'edits' }, ''],
    [{ kind: 'file', alwaysScope: 'prefix', alwaysRules: ['npm test'] }, ''],
    [{ kind: 'web', alwaysScope: 'same' }, 'Don’t ask again about the same thing while this task goes on'],
    [{ kind: 'command', alwaysScope: 'prefix' }, ''],
    [{ kind: 'file', alwaysScope: 'folder', where: { inside: false, place: '다운로드 폴더' } }, 'Don’t ask again about what happens in the Downloads folder while this task goes on'],
    [{ kind: 'file', alwaysScope: 'folder', where: { inside: true } }, 'Don’t ask again about what happens in the chosen folder while this task goes on'],
  ])('by scope %j', (c, button) => {
    const words = alwaysWords(c, en);
    expect(words.button).toBe(button);
    expect(words.after).toMatch(/it may ask again\.$/);
  });
});

// With multiSelect, typed words are trimmed and added after the picks. Without it, a pick together
// with typed words is ambiguous and gives null, which callers must keep apart from the empty
// string that means nothing was answered.
describe('answers, errors, team reports and agent states', () => {
  it.each([
    [{ multiSelect: true }, ['a', 'b'], ' c ', 'a, b, c'],
    [{ multiSelect: true }, [], '', ''],
    [{}, ['a'], ' words ', null],
    [{}, ['a'], '', 'a'],
    [{}, [], ' words ', 'words'],
    [{}, [], '', ''],
  ])('answerOf(%j, %j, %j)', (q, picks, own, answer) => {
    expect(answerOf(q, picks, own)).toBe(answer);
  });

  // ENOENT and not_installed lead to the same kind of card. The guide button needs a known
  // program, so a null name leaves only retry. Arrays inside toMatchObject are compared whole,
  // which pins both the number of buttons and their order.
  it('words a missing program with and without its name', () => {
    expect(errorView({ code: 'ENOENT' }, 'claude', {}, en)).toMatchObject({ title: 'Claude Code can’t be found', buttons: ['guide', 'retry'] });
    expect(errorView({ code: 'ENOENT' }, null, {}, en)).toMatchObject({ title: 'The AI program can’t be found', buttons: ['retry'] });
    expect(errorView({ code: 'not_installed' }, 'Codex', {}, ko).title).toBe('Codex를 찾을 수 없어요');
  });

  // In English the text comes from the code, and the Korean message moves into the fold ahead of
  // the detail, with a blank line between, so nothing the runner said is lost. The code
  // not_available has its own card only for a team; elsewhere it falls to other, as do null, a
  // number and a code that isn't a string.
  it('keeps the runner sentence where it speaks the window language, and folds the raw message', () => {
    const error = { code: 'usage_limit', message: 'Codex 사용 한도에 닿았어요.', detail: 'raw 429' };
    expect(errorView(error, 'codex', {}, ko)).toMatchObject({ text: 'Codex 사용 한도에 닿았어요.', more: 'raw 429' });
    const inEnglish = errorView(error, 'codex', {}, en);
    expect(inEnglish.text).toBe('You’ve reached the usage limit of Codex. Try again when the limit resets.');
    expect(inEnglish.more).toBe('Codex 사용 한도에 닿았어요.\n\nraw 429');
    expect(errorView({ code: 'login' }, null, {}, en).text).toBe('You were signed out of the AI tool. Sign in and try again.');
    expect(errorView({ code: 'not_available' }, 'codex', { team: true }, en).buttons).toEqual(['solo']);
    expect(errorView({ code: 'not_available' }, 'codex', { team: false, ...en }).id).toBe('other');
    for (const bad of [null, 5, { code: 7 }]) expect(errorView(bad, undefined, undefined, en).id).toBe('other');
  });

  // The error carries its catalogue key in ir, so English words the same sentence from that key
  // and the fold holds the detail alone. Title and text are joined before the last check, so the
  // wrong wording can't slip into either one.
  it('words a service limiting requests as such, never as a usage limit', () => {
    const error = { code: 'rate_limit', message: KO_RUNNER['runner.claude.error.rateLimit'], detail: 'API Error: Request rejected (429) · Rate limited', ir: { v: 1, what: { k: 'runner.claude.error.rateLimit' } } };
    const view = errorView(error, 'claude', {}, en);
    expect(view).toMatchObject({ text: "Claude's service is limiting requests for a moment. Try again in a little while.", more: 'API Error: Request rejected (429) · Rate limited', buttons: ['retry'] });
    expect(`${view.title} ${view.text}`).not.toMatch(/usage limit/i);
  });

  // The variable name occurs only in the runner message, so the English text has to recover it
  // from there. A login error turns into a refused key when the key option is set, and it keeps
  // the login button because signing in again can replace that key. Without the option, the same
  // error reads as signed out.
  it('words a refused key by where it comes from, with the same details in every language', () => {
    const env = { code: 'key_refused', message: KO_RUNNER['runner.claude.keyRefused']!.replace('{variable}', 'ANTHROPIC_API_KEY'), detail: 'Invalid API key · Fix external API key' };
    for (const words of [ko, en]) {
      const view = errorView(env, 'claude', {}, words);
      // No account sign-in: the key in the environment would still win.
      expect(view).toMatchObject({ id: 'keyRefused', buttons: ['retry'], more: 'Invalid API key · Fix external API key' });
      expect(view.text).toContain('ANTHROPIC_API_KEY');
    }
    expect(errorView(env, 'claude', {}, en).title).toBe('The key was refused');
    const login = { code: 'login', message: KO_RUNNER['runner.codex.error.login'], detail: 'unexpected status 401 Unauthorized' };
    const withKey = errorView(login, 'codex', { key: true }, en);
    expect(withKey).toMatchObject({ title: 'The key was refused', buttons: ['login', 'retry'], more: 'unexpected status 401 Unauthorized' });
    expect(withKey.text).toBe("The AI service refused Codex's key. Sign in again with a key that works or with your account, then try again.");
    expect(errorView(login, 'codex', {}, en).text).toBe('You were signed out of Codex. Sign in and try again.');
    expect(errorView(login, 'codex', { key: true }, ko).more).toBe('unexpected status 401 Unauthorized');
  });

  // Five items give four lines: token_budget maps to the quota reason, an object keeps its vars, a
  // free sentence stays a plain string, and the unknown id nope is dropped. Some reasons also
  // raise a flag, signInFirst for login and needsOpenAI for solo. Questions in asks imply clarify
  // without being told, and input that isn't a list gives no lines.
  it('turns team items into lines with their flags', () => {
    expect(Object.keys(TEAM_REASON_OF)).toHaveLength(16);
    expect(TEAM_SENTENCES).toHaveLength(17);
    const team = teamIR(['token_budget', { id: 'providerSilent', vars: { who: 'Codex' } }, 'An engine sentence.', { id: 'nope' }, 'signInFirst']);
    expect(team).toEqual({
      lines: [{ k: 'log.team.reason.quota' }, { k: 'log.team.reason.providerSilent', vars: { who: 'Codex' } }, 'An engine sentence.', { k: 'log.team.reason.signInFirst' }],
      login: true,
    });
    expect(teamIR(['needsOpenAI'])).toEqual({ lines: [{ k: 'log.team.reason.needsOpenAI' }], solo: true });
    expect(teamIR([], { clarify: true })).toEqual({ lines: [], clarify: true });
    expect(teamIR([], { asks: ['Which file?'] })).toEqual({ lines: [], clarify: true, asks: ['Which file?'] });
    expect(teamIR('nope' as unknown)).toEqual({ lines: [] });
  });

  // Repeats are dropped on both roads, and several questions are joined into one sentence. On the
  // Korean road only sentences for the reader survive: of seven report lines, the marker, the list
  // item, the path, the command and the repeated sentence go, leaving two paragraphs. No flag is
  // stored in that report, so login is worked out from the sentence that asks for a sign-in.
  it('renders a team report from its form outside Korean and by its Korean lines in Korean', () => {
    const ir = { v: 1, team: teamIR(['needsOpenAI', 'needsOpenAI', 'quota'], { asks: ['Which file?', 'Which folder?'] }) };
    expect(teamResultView('', { ir }, en)).toEqual({
      text: [en.i18n.t('log.team.reason.needsOpenAI'), en.i18n.t('log.team.reason.quota'), 'Please describe the request in a little more detail: Which file? Which folder?'].join('\n\n'),
      login: false,
      solo: true,
    });
    const report = ['[team:done]', 'Codex가 답하지 않아요. 잠시 뒤 다시 해 보세요.', '- src/a.ts', '/tmp/x', '$ npm test', 'Codex에 로그인해야 해요. 로그인한 뒤 다시 해 보세요.', 'Codex가 답하지 않아요. 잠시 뒤 다시 해 보세요.'].join('\n');
    const view = teamResultView(report, {}, ko);
    expect(view.text).toBe('Codex가 답하지 않아요. 잠시 뒤 다시 해 보세요.\n\nCodex에 로그인해야 해요. 로그인한 뒤 다시 해 보세요.');
    expect(view.login).toBe(true);
  });

  // The first road starts from the engine's reason code, the second from the finished Korean
  // sentence as a report would hold it. Both must reach the same reason, and neither may ask for a
  // sign-in.
  it('says a write outside the working copy, not a bare stop, in every road', () => {
    const ir = { v: 1, team: teamIR(['write_outside']) };
    expect(teamResultView('', { ir }, en)).toEqual({ text: 'The AI tried to change files outside its working copy, so it was stopped.', login: false });
    expect(teamResultView(ko.i18n.t('log.team.reason.outsideCopy'), {}, ko).text).toBe('AI가 작업용 사본 밖의 파일을 바꾸려고 해서 멈췄어요.');
  });

  // A program that was killed partway is no sign-in matter, in either road, and a record stored
  // with the old sign-in flag reads the same.
  it.each([
    ['the form', { ir: { v: 1, team: { lines: [{ k: 'log.team.reason.providerStopped' }], login: true } } }, '', en],
    ['the Korean lines', {}, 'AI 프로그램이 예기치 않게 멈췄어요. 다시 해 보세요.', ko],
  ])('says a stopped program stopped unexpectedly, with no sign-in, from %s', (_how, form, text, words) => {
    const view = teamResultView(text, form, words);
    expect(view.login).toBe(false);
    expect(view.text).toBe(words.i18n.t('log.team.reason.providerStopped'));
    expect(view.text).not.toMatch(/sign|로그인/i);
  });

  // A null loggedIn means the sign-in couldn't be determined, which differs from false: maybe
  // still counts as usable, while login does not. A missing status is unknown and not none, so a
  // program nobody has looked for yet isn't reported as absent.
  it.each([
    [undefined, 'unknown', '', false],
    [{ installed: false }, 'none', '', false],
    [{ installed: true, loggedIn: null }, 'maybe', 'maybe', true],
    [{ installed: true, loggedIn: false }, 'login', 'login', false],
    [{ installed: true, loggedIn: true }, 'ok', 'ok', true],
  ])('agent state of %j', (status, state, lamp, ok) => {
    expect(toolState(status)).toBe(state);
    expect(toolStateView(state, en.i18n).lamp).toBe(lamp);
    expect(usable(state)).toBe(ok);
  });

  // The second argument may be the i18n object or the whole set of words holding it. The short
  // text names a step to take, so it is empty once the agent is ready.
  it('words the agent states', () => {
    expect(toolStateView('none', en.i18n)).toEqual({ text: 'Needs to be installed', lamp: '', short: 'Install' });
    expect(toolStateView('ok', ko)).toEqual({ text: '준비됐어요', lamp: 'ok', short: '' });
  });
});
