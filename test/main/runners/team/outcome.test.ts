// The engine's error lines as the person reads them: one table of what each line becomes.
import { describe, expect, it } from 'vitest';
import { finalLines, teamText } from '../../../../main/runners/team/index.ts';
import { foundPaths, isAdvice, plainLine } from '../../../../main/runners/team/outcome.ts';
import { ko } from '../../../../main/runners/words.ts';

describe('one error line made plain', () => {
  // Each row pairs a line with what plainLine makes of it, and an empty string means there is
  // nothing to show. A line from the phrase table is replaced whole, so its tag and code do not
  // matter. Otherwise only the wrapping goes: (code_x) is cut out before the full stop, while the
  // one-letter (a) and the overlong tag are kept as ordinary words.
  it.each([
    // The phrase table, first match wins.
    ['[멈춤] 정한 사용량 기준에 닿아 멈췄어요. (execution_budget)', ko('log.team.reason.quota')],
    ['--quality 를 올려 다시 해 보세요', ko('log.team.reason.quota')],
    ['[실패] Claude Code CLI가 도중에 멈췄어요. (provider_failed)', ko('log.team.reason.providerStopped')],
    ['[실패] 작업용 사본 밖의 파일을 바꾸려고 해서 멈췄어요. (write_outside)', ko('log.team.reason.outsideCopy')],
    ['[실패] OpenAI에 연결해야 팀으로 일할 수 있어요.', ko('log.team.reason.needsOpenAI')],
    ['[실패] 홈 폴더나 최상위 폴더에서는 팀으로 일할 수 없어요.', ko('log.team.reason.folderTooWide')],
    ['[실패] 이 폴더에서는 실행할 수 없어요. 폴더를 찾지 못했어요.', ko('runner.team.text.folderUnusable')],
    ['[실패] Codex에 로그인이 필요해요.', ko('log.team.reason.signInFirst')],
    ['[실패] Claude Code CLI를 찾지 못했어요.', ko('runner.team.text.toolMissing')],
    ['[실패] Codex CLI가 응답하지 않아요.', ko('runner.team.text.toolMissing')],
    ['[멈춤] 멈췄는지 확인하지 못했어요.', ko('runner.team.text.stopUnconfirmed')],
    ['[실패] 수정안을 저장하지 못했어요.', ko('runner.team.text.changeNotSaved')],
    ['[실패] 코드 수정안을 만들지 못했어요. (code_preview_unavailable)', ko('runner.team.text.changeNotMade')],
    ['[실패] 저장소 파일이 너무 많아서 팀으로 일할 수 없어요. (catalog_scope_too_large)', ko('log.team.reason.tooManyFiles')],
    // Terminal-only lines.
    ['결과 문서: .corvano/results/r1.md', ''],
    ['검토 메모: notes.md', ''],
    ['초안: draft.md', ''],
    ['걸린 시간: 3분', ''],
    ['corvano run · r0123456789ab', ''],
    ['바뀐 파일 3개', ''],
    ['src/app.ts (+12 -3)  ', ''],
    ['적용하지 않았어요. 수정안: .corvano/proposals/r1.patch', ''],
    ['터미널이 아니라서 묻지 않았어요', ''],
    ['[적용] 바꾼 내용을 적용했어요.', ''],
    // Tags and trailing codes go; a final full stop stays.
    ['[완료] 인사말을 더했어요.', '인사말을 더했어요.'],
    ['[실패] 팀 작업이 멈췄어요 (code_x).', '팀 작업이 멈췄어요.'],
    ['[멈춤] 검토를 통과하지 못한 할 일이 있어요. (code_review_failed)', '검토를 통과하지 못한 할 일이 있어요.'],
    ['끝났어요 (a)', '끝났어요 (a)'],
    ['[아주아주아주긴태그입니다요] 그대로', '[아주아주아주긴태그입니다요] 그대로'],
    // A question asked back stands as it is, even with what would otherwise go.
    ['- 어느 페이지요? (page_id)', '- 어느 페이지요? (page_id)'],
  ])('%s → %j', (line, plain) => {
    expect(plainLine(line)).toBe(plain);
  });

  // Naming git is not enough. With -C, the word apply must follow somewhere later in the line,
  // which is why the sentence in the seventh row counts as advice and the one in the eighth does
  // not.
  it.each([
    ['--yes 를 붙이면 바로 적용해요', true],
    ['git apply .corvano/proposals/r1.patch', true],
    ['git -C /work/project apply .corvano/proposals/r1.patch', true],
    ['터미널이 아니라서 묻지 않았어요', true],
    ['나중에 적용하려면 아래를 실행하세요', true],
    ['[완료] git을 쓰지 않았어요.', false],
    ['git -C 폴더에서 apply를 했어요', true],
    ['git -C로 폴더를 골라요', false],
  ])('%s is terminal advice: %s', (line, advice) => {
    expect(isAdvice(line)).toBe(advice);
  });
});

describe('the outcome and the text', () => {
  it('starts at the first tag, keeps every line when none is tagged, and drops cancel progress', () => {
    // Five lines become two: what comes before the first tag goes, then the blank line and the
    // notice that the run is stopping, and the rest is trimmed.
    expect(finalLines(['  진행 중 ', '[실패] 안 됐어요', '', '멈추는 중이에요', '  더 할 말  '])).toEqual(['[실패] 안 됐어요', '더 할 말']);
    // With no tag there is no starting point, so all lines are candidates, but the cancel notice
    // still goes.
    expect(finalLines(['Claude Code CLI를 찾지 못했어요.', '취소를 요청했어요. 멈추는 중이에요.'])).toEqual(['Claude Code CLI를 찾지 못했어요.']);
    // Anything but a list gives no lines; the cast only gets the string past the type check.
    expect(finalLines('nope' as never)).toEqual([]);
  });

  it('puts the result sentence first and never repeats an item', () => {
    const end = { type: 'end', status: 'completed', result: '  인사말을 더했어요. ' };
    // The result is trimmed and put first. Both tagged lines read the same once plain, so they are
    // dropped as repeats, and the file count becomes empty. Only the review line adds something,
    // without its code.
    expect(teamText(end, ['[완료] 인사말을 더했어요.', '바뀐 파일 1개', '검토를 통과하지 못한 할 일이 있어요. (code_review_failed)', '[완료] 인사말을 더했어요.'])).toBe(
      '인사말을 더했어요.\n검토를 통과하지 못한 할 일이 있어요.',
    );
    expect(teamText(null, [])).toBe('');
    // A result that is not a string is ignored, and the fallback's own words take its place. The
    // logged line equals the fallback's ko text, so it is not shown a second time beside them.
    expect(teamText({ result: 5 }, ['[완료] 됐어요'], { fallback: { own: 'Done.', ko: '됐어요' } })).toBe('Done.');
  });

  it('finds the marked files, a backslashed one with slashes, each once', () => {
    // A path is kept from .corvano onward, so the drive and folders before it go, as do the
    // brackets around r2.patch. Slashes are made alike before comparing, which is why both
    // spellings of r1.md count as one. The first patch is the proposal and the second joins the
    // changed files. A bare folder and other folders under .corvano are passed over.
    expect(
      foundPaths([
        '결과 문서: C:\\work\\p\\.corvano\\results\\r1.md',
        '적용하지 않았어요. 수정안: .corvano/proposals/r1.patch',
        '(.corvano/proposals/r2.patch)',
        '결과 문서: .corvano/results/r1.md',
        '.corvano/results/',
        '.corvano/other/x.md',
      ]),
    ).toEqual({ proposal: '.corvano/proposals/r1.patch', changed: ['.corvano/results/r1.md', '.corvano/proposals/r2.patch'] });
  });
});
