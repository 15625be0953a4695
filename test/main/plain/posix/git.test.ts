/*
 * Pins down how git command lines are turned into explanation cards, using a fake disk instead of
 * a real one. A line is checked at two levels: the list of parts it is read into, and the finished
 * card built from them with its title, risk chips, place and whether it may be remembered. Many
 * readings depend on which files exist, so a test picks the fake platform that brings out the case
 * it wants. The bare register imports run for their side effects alone, and nothing below names a
 * binding from them. Later groups cover hook lookup, a corpus of real lines and options that can
 * start other programs.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/git.ts';
import { HOOKS, gitHooks } from '../../../../main/plain/posix/git.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';
import { expectIrRow, irOf as ir, key, noteKeys, reader, vars } from '../../../fixtures/reading.ts';
import type { Row } from '../../../fixtures/reading.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import type { FakeComputer, FakePlatform } from '../../../fixtures/fake-fs.ts';

const HOME = '/home/me';
/**
 * The project sits one level below home so that a relative path can leave the chosen folder and
 * still be in home. For example ../wt resolves to /home/me/wt, which the worktree rows expect as
 * place 'home' with the 'outside' chip.
 */
const PROJ = '/home/me/proj';
/**
 * Builds a new fake disk on each call. The tests lean on this base layout: a.txt and log.txt
 * exist, .git/HEAD makes the project a repository without hooks, and src and other are folders.
 * Removing a.txt would turn the checkout and reset cases from file readings into version readings.
 */
const files = (more: readonly string[] = []): FakePlatform =>
  linux({
    home: HOME,
    files: [`${PROJ}/a.txt`, `${PROJ}/log.txt`, `${PROJ}/.git/HEAD`, ...more],
    dirs: [`${PROJ}/src`, `${HOME}/other`],
  });
/**
 * Shared default disk. Tests that inspect the recorded probes build their own with files(), so
 * that lookups made by other tests do not get into their counts.
 */
const plain = files();

const desk = reader({ cwd: PROJ, home: HOME, platform: plain });
/**
 * Gives the finished card for a line. The extra options are spread after the platform, and their
 * type lets a caller set assumeExists and nothing else.
 */
const card = (line: string, platform: FakePlatform = plain, more: { assumeExists?: boolean } = {}) =>
  desk.card(line, { platform, ...more });
/**
 * Gives the readings behind the card. Their number can be higher than what the card shows, because
 * the card may fold equal ones together, as the archive test below demonstrates.
 */
const partsOf = (line: string, platform: FakePlatform = plain): PlainPart[] => desk.partsOf(line, desk.ctxOf({ platform }));

// Each row states the kinds of the parts, the title, the chips, the place and whether the line may
// be remembered. The chips alone do not settle the last one: cloning an https address and cloning
// an ext:: address both give 'internet' and 'change', yet only the first may be remembered. A null
// place appears on the fetch and push rows, whose reading names no local folder.
describe('git: one card per sub-command', () => {
  it.each<[string, Row]>([
    ['git status', { kinds: ['history'], title: 'history', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git --version', { kinds: ['history'], title: 'history', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git log --oneline -n 5', { kinds: ['history'], title: 'history', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git -c core.pager=less log', { kinds: ['history', 'run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['git diff --stat', { kinds: ['history'], title: 'history', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git grep -O todo', { kinds: ['list'], title: 'list', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['git reflog expire --all', { kinds: ['discard'], title: 'discard', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git add -A', { kinds: ['record'], title: 'record', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git commit -m "fix"', { kinds: ['record'], title: 'record', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git config user.name', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git config --global user.name X', { kinds: ['other'], title: 'other', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['git clone https://github.com/a/tool.git', { kinds: ['internet'], title: 'internet', chips: ['internet', 'change'], place: 'chosen', mayRemember: true }],
    ["git clone 'ext::sh -c touch% /tmp/x'", { kinds: ['internet'], title: 'internet', chips: ['internet', 'change'], place: 'chosen', mayRemember: false }],
    ['git pull', { kinds: ['internet'], title: 'internet', chips: ['internet', 'change'], place: 'chosen', mayRemember: true }],
    ['git fetch origin', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['git push', { kinds: ['upload'], title: 'pushRecorded', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['git push -f', { kinds: ['upload'], title: 'overwriteOnlineRecord', chips: ['overwrite', 'send', 'internet'], place: null, mayRemember: false }],
    ['git push --force-with-lease=main', { kinds: ['upload'], title: 'overwriteOnlineRecord', chips: ['overwrite', 'send', 'internet'], place: null, mayRemember: false }],
    ['git push origin +main', { kinds: ['upload'], title: 'overwriteOnlineRecord', chips: ['overwrite', 'send', 'internet'], place: null, mayRemember: false }],
    ['git push origin :old', { kinds: ['delete'], title: 'deleteOnlineRecord', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['git push --delete origin old', { kinds: ['delete'], title: 'deleteOnlineRecord', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    // -u is --set-upstream in push: the remote stays the first operand.
    ['git push -u origin :old', { kinds: ['delete'], title: 'deleteOnlineRecord', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['git push -u origin +main', { kinds: ['upload'], title: 'overwriteOnlineRecord', chips: ['overwrite', 'send', 'internet'], place: null, mayRemember: false }],
    ['git push --mirror', { kinds: ['upload', 'delete'], title: 'deleteOnlineRecord', chips: ['delete', 'overwrite', 'send', 'internet'], place: null, mayRemember: false }],
    ['git push --prune origin', { kinds: ['upload', 'delete'], title: 'deleteOnlineRecord', chips: ['delete', 'send', 'internet'], place: null, mayRemember: false }],
    ['git push -n', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['git send-email 0001.patch', { kinds: ['upload'], title: 'sendRecordedOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['git checkout main', { kinds: ['record'], title: 'switchVersion', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['git checkout a.txt', { kinds: ['discard'], title: 'discard', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git checkout', { kinds: ['history'], title: 'history', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git switch -c new', { kinds: ['record'], title: 'createBranch', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git restore --staged a.txt', { kinds: ['record'], title: 'record', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git reset --hard', { kinds: ['discard'], title: 'discard', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git reset HEAD~1', { kinds: ['record'], title: 'undoPastRecord', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git clean -fd', { kinds: ['discard'], title: 'discard', chips: ['delete'], place: 'chosen', mayRemember: false }],
    // A dry run lists the files that would go: a look at the folder.
    ['git clean -n', { kinds: ['list'], title: 'list', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git stash', { kinds: ['record'], title: 'setAsideChanges', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['git stash pop', { kinds: ['record'], title: 'putStashBack', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['git stash drop', { kinds: ['discard'], title: 'discard', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git merge feature/x', { kinds: ['record'], title: 'mergeOtherRecords', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['git rebase --abort', { kinds: ['record'], title: 'stopMerge', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['git apply --check fix.patch', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git apply fix.patch', { kinds: ['edit'], title: 'edit', chips: ['change'], place: 'chosen', mayRemember: false }],
    ['git rm a.txt', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git rm --cached a.txt', { kinds: ['record'], title: 'record', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git init', { kinds: ['record'], title: 'record', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git branch', { kinds: ['history'], title: 'history', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git branch -D old', { kinds: ['delete'], title: 'deleteBranch', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git branch -m old new', { kinds: ['record'], title: 'renameBranch', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git branch -f main HEAD~3', { kinds: ['record'], title: 'moveBranch', chips: ['change'], place: 'chosen', mayRemember: false }],
    ['git tag v1.0', { kinds: ['record'], title: 'tagRecord', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git tag -d v1.0', { kinds: ['delete'], title: 'deleteTag', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git remote add origin git@github.com:a/b.git', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['git remote -v', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['git submodule update --init', { kinds: ['internet'], title: 'internet', chips: ['internet', 'change'], place: 'chosen', mayRemember: true }],
    ['git archive -o out.zip HEAD', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['git bundle create repo.bundle --all', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['git worktree add ../wt', { kinds: ['createFolder'], title: 'createFolder', chips: ['outside', 'create'], place: 'home', mayRemember: false }],
    ['git worktree remove ../wt', { kinds: ['delete'], title: 'deleteFolder', chips: ['delete', 'outside'], place: 'home', mayRemember: false }],
    ['git gc', { kinds: ['record'], title: 'record', chips: ['keep'], place: 'chosen', mayRemember: true }],
    ['git gc --prune=now', { kinds: ['discard'], title: 'discard', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git update-ref -d refs/heads/x', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['git bisect start', { kinds: ['record'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['git lfs pull', { kinds: ['record'], title: 'other', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ])('%s', (line, row) => {
    // The line is read by both routes, so a row fails when either the card or the parts behind it
    // drift from the expectation.
    const c = card(line);
    expectIrRow(c, partsOf(line), row);
  });
});

describe('git: what each reading says', () => {
  // Returns the single part of a line and fails if there are more or none. The length check is
  // what makes the non-null assertion hold, and it also lets every test using this helper assert
  // that its line is not split.
  const one = (line: string, platform: FakePlatform = plain): PlainPart => {
    const parts = partsOf(line, platform);
    expect(parts).toHaveLength(1);
    return parts[0]!;
  };

  it('git status is one history view of the changed files', () => {
    const p = one('git status');
    expect([p.kind, key(p.obj), p.act, p.risk]).toEqual(['history', 'card.np.changedFilesList', 'view', ['read']]);
  });

  // Here ls-files is the counterexample: it too only looks, but it is not minor, so being a read
  // is not enough to be marked so.
  it('rev-parse and a missing sub-command are minor', () => {
    expect(one('git rev-parse --show-toplevel').minor).toBe(true);
    expect(one('git --version').minor).toBe(true);
    expect(one('git ls-files').minor).toBe(false);
  });

  it('a pager or a configured command veils the reading', () => {
    // Even a harmless key such as user.name veils the reading, since any -c setting counts. It
    // stays one part, whereas the core.pager row in the table above gets a second part of kind
    // 'run'.
    const pager = one('git -c user.name=x log');
    expect(pager.opaque).toBe(true);
    expect(noteKeys(pager)).toEqual(['card.note.configRunsOther']);
    expect(noteKeys(one('git --exec-path=/tmp/x status'))).toEqual(['card.note.configRunsOther']);
    expect(noteKeys(one('git --config-env=core.editor=ED commit'))).toEqual(['card.note.configRunsOther']);
    // The pager of grep has its own note key, distinct from the one for configuration, so the two
    // causes must stay apart in the reading.
    expect(noteKeys(one('git grep --open-files-in-pager=vim todo'))).toEqual(['card.note.pagerRuns']);
    // An address of the form name::rest makes git start a remote helper, so the clone gets the
    // same note as a configured command.
    expect(noteKeys(one("git clone 'fd::17' x"))).toEqual(['card.note.configRunsOther']);
  });

  it('the four pushes', () => {
    const push = one('git push');
    expect([key(push.obj), key(push.adv), key(push.title), push.online]).toEqual([
      'card.np.recordedChanges',
      'card.adv.toOnlineRepo',
      'card.title.pushRecorded',
      true,
    ]);
    // Forcing keeps a single upload part; what changes is the title and a note that limits the
    // loss to the online records.
    const forced = one('git push --force origin main');
    expect(key(forced.title)).toBe('card.title.overwriteOnlineRecord');
    expect(noteKeys(forced)).toEqual(['card.note.onlyOnlineRecordsLost']);
    // A refspec has the form source:target. With nothing before the colon, git removes the target,
    // so :old is read as a delete and no longer as an upload.
    const deleted = one('git push origin :old');
    expect([deleted.kind, key(deleted.obj), deleted.online]).toEqual(['delete', 'card.np.remoteBranch', true]);
    // The order of the two parts matters to this destructuring: first the upload, then the
    // deletion of branches that exist only online.
    const [mirror, gone] = partsOf('git push --mirror');
    expect(key(mirror!.title)).toBe('card.title.overwriteOnlineRecord');
    expect(key(gone!.obj)).toBe('card.np.remoteBranchesOnlyThere');
    // Pruning also gives an upload and a delete, but without forcing, so the first title stays the
    // ordinary push one and not the overwriting one of --mirror.
    const [pruned, prunedGone] = partsOf('git push --prune origin');
    expect(key(pruned!.title)).toBe('card.title.pushRecorded');
    expect(key(prunedGone!.obj)).toBe('card.np.remoteBranchesOnlyThere');
    expect(key(one('git push --dry-run').obj)).toBe('card.np.whatWouldBeUploaded');
    // A refspec of two colons is not a delete.
    expect(one('git push origin ::x').kind).toBe('upload');
  });

  it('checkout, restore and switch', () => {
    // The word after checkout may be a version or a file. No file called main exists on the fake
    // disk, so it is read as a version to switch to.
    const main = one('git checkout main');
    expect([key(main.obj), key(main.adv)]).toEqual(['card.np.filesIn', 'card.adv.toVersionNamed']);
    expect(vars(main.adv).name).toBe('main');

    // The same form with a.txt, which does exist, throws away edits. The disk is therefore what
    // separates a switch that may be remembered from a loss.
    const edits = one('git checkout a.txt');
    expect([edits.kind, key(edits.obj), edits.act]).toEqual(['discard', 'card.np.changesOf', 'discard']);
    expect(String(edits.head)).toContain('a.txt');

    // 1.2.3 ends in a digit, so it is a version when no such file exists.
    expect(one('git checkout 1.2.3').kind).toBe('record');
    // Adding a file with that very name flips the reading: the disk check wins over the look of
    // the word.
    expect(one('git checkout 1.2.3', files([`${PROJ}/1.2.3`])).kind).toBe('discard');

    // After the double dash the dot is a path. It is not used as a file name, so the object nests
    // the general 'someFile' inside 'changesOf'.
    const all = one('git checkout -- .');
    expect(key(all.obj)).toBe('card.np.changesOf');
    expect(key(vars(all.obj).of)).toBe('card.np.someFile');

    // With a version and a path together the file is replaced by its content in main. The act is a
    // change, but the kind stays 'discard' because edits not yet committed are overwritten, which
    // the note says.
    const fromMain = one('git checkout main -- a.txt');
    expect([fromMain.kind, fromMain.act, key(fromMain.adv)]).toEqual(['discard', 'change', 'card.adv.toVersionNamed']);
    expect(noteKeys(fromMain)).toEqual(['card.note.uncommittedLost']);

    // A lone dash is an operand here, meaning the branch that was checked out before, and must not
    // be dropped as an empty option.
    expect(one('git checkout -').kind).toBe('record');
    expect(key(one('git checkout -').adv)).toBe('card.adv.toPreviousVersion');
    expect(key(one('git checkout --detach').adv)).toBe('card.adv.toHowItWasRecorded');
    // Forcing with a branch name still describes the files of that version, as the unforced
    // checkout of main does.
    expect(key(one('git checkout -f main').obj)).toBe('card.np.filesIn');

    // The option --source takes the next word as its value, so HEAD~1 is not mistaken for a file
    // and a.txt remains the one named. HEAD~1 gets the general wording, while v2 below is named as
    // a version.
    const back = one('git restore --source HEAD~1 a.txt');
    expect([back.kind, back.act, key(back.adv)]).toEqual(['discard', 'change', 'card.adv.toHowItWasRecorded']);
    expect(String(back.head)).toContain('a.txt');
    expect(key(one('git restore --source=v2 a.txt').adv)).toBe('card.adv.toVersionNamed');

    // With --staged alone only the list of changes to be recorded is touched, so the act is a
    // removal from that list and not a discard.
    const staged = one('git restore --staged a.txt');
    expect([staged.act, key(staged.adv)]).toEqual(['removeFrom', 'card.adv.fromRecordList']);
    // -S takes a value: no file is named.
    expect(key(one('git restore -S a.txt').obj)).toBe('card.np.someFile');
    // Choosing pieces interactively is worded as part of the changes, even when no file is given.
    expect(key(one('git restore -p').obj)).toBe('card.np.changesOfPart');
    // Adding --worktree brings the file on disk back into play, so the milder staged reading must
    // not win when both options are present.
    expect(one('git restore --staged --worktree a.txt').kind).toBe('discard');

    // A start point makes the difference: new files may be brought in from origin/x, so this is a
    // switch with the 'change' chip. Without one, as in the table row for switch -c new, the
    // branch is created and the files stay, which gives 'keep'.
    const created = one('git switch -c new origin/x');
    expect([created.risk, key(created.title)]).toEqual([['change'], 'card.title.switchVersion']);
    expect(noteKeys(created)).toEqual(['card.note.filesChangeToRecord']);
    // Without a start point, checkout -b carries the same risk as switch -c.
    expect(one('git checkout -b new').risk).toEqual(['keep']);
  });

  it('reset', () => {
    // Without operands reset takes changes off the list to be recorded, the same act as for an
    // existing file such as a.txt.
    expect(one('git reset').act).toBe('removeFrom');
    expect(key(one('git reset').obj)).toBe('card.np.changedContent');
    expect(one('git reset a.txt').act).toBe('removeFrom');
    // b.txt does not exist, so it is taken for a commit.
    expect(one('git reset b.txt').act).toBe('revert');
    // The double dash settles the question without the disk: b.txt is a path here although it does
    // not exist, unlike in the case just before.
    expect(one('git reset HEAD -- b.txt').act).toBe('removeFrom');
    // Moving back one record with --soft leaves the files alone, so the reading is a revert with a
    // note that they stay.
    const undo = one('git reset --soft HEAD~1');
    expect([undo.act, key(undo.title)]).toEqual(['revert', 'card.title.undoPastRecord']);
    expect(noteKeys(undo)).toEqual(['card.note.filesStay']);
    expect(key(one('git reset --keep').obj)).toBe('card.np.unrecordedChanges');
  });

  it('merge names a plain branch; odd names are another record', () => {
    expect(key(one('git merge feature/x').obj)).toBe('card.np.branchNamed');
    // Two operands are not one branch to be named, so the wording falls back to another record.
    // The cherry-pick below falls back too, for a single commit id.
    expect(key(one('git merge a b').obj)).toBe('card.np.anotherRecord');
    expect(key(one('git cherry-pick abc1234').obj)).toBe('card.np.anotherRecord');
    expect(key(one('git revert HEAD').obj)).toBe('card.np.pastHistory');
    expect(key(one('git rebase --continue').adv)).toBe('card.adv.onward');
  });

  it('rebase -x reads its command, veiled, after the merge', () => {
    // Git runs the text after -x during the rebase, so it is read as a command of its own. Its
    // part comes after the record part and keeps its own 'delete' risk, while being marked opaque.
    const parts = partsOf("git rebase -x 'rm -rf build' main");
    expect(parts.map((p) => p.kind)).toEqual(['record', 'delete']);
    expect(parts[1]!.opaque).toBe(true);
    expect(parts[1]!.risk).toContain('delete');
    // The last -x given counts.
    expect(partsOf("git rebase -x 'rm -rf a' -x 'ls' main").some((p) => p.kind === 'delete')).toBe(false);
  });

  it('submodule foreach reads its command one level deeper, veiled', () => {
    // The outer command adds no part of its own; what remains is the reading of the quoted text.
    // Losing that inner reading would hide the delete.
    const parts = partsOf("git submodule foreach 'rm -rf build'");
    expect(parts.map((p) => p.kind)).toEqual(['delete']);
    expect(parts[0]!.opaque).toBe(true);
  });

  it('--output adds the file it writes, for the sub-commands that write one', () => {
    // Whether the extra part creates or overwrites depends on the disk: new.txt is absent, while
    // log.txt in the next case exists. That case also covers the value given as a separate word.
    const made = partsOf('git log --output=new.txt');
    expect(made.map((p) => p.kind)).toEqual(['history', 'create']);
    expect(partsOf('git log --output log.txt').map((p) => p.kind)).toEqual(['history', 'overwrite']);
    // For commit the option does not lead to a written file, so no second part may appear.
    expect(partsOf('git commit --output=x -m y').map((p) => p.kind)).toEqual(['record']);
    // archive says the file once on the card, though both options name it.
    expect(partsOf('git archive -o out.zip --output out.zip HEAD').map((p) => p.kind)).toEqual(['create', 'create']);
    // The two equal parts are still there in the list above; it is the card that says them once.
    const said = ir(card('git archive -o out.zip --output out.zip HEAD')).what as { parts: unknown[] };
    expect(said.parts).toHaveLength(1);
  });

  it('git mv is read by the mv handler', () => {
    // The target src/ is a folder on the fake disk, and the first part must be of kind 'move', not
    // one of the git kinds.
    const parts = partsOf('git mv a.txt src/');
    expect(parts.length).toBeGreaterThan(0);
    expect(parts[0]!.kind).toBe('move');
  });

  it('config changes only with two operands or a changing option', () => {
    expect(one('git config --get user.name').kind).toBe('read');
    // A single operand normally means reading a key, but --unset changes the setting, so counting
    // operands is not enough.
    expect(one('git config --unset user.name').kind).toBe('other');
    expect(one('git config -l').kind).toBe('read');
    expect(one('git config --global --list').kind).toBe('read');
    // The global file lies elsewhere, and setting a value in it gives 'outside' and 'maybe' in the
    // table. Listing it must stay a plain read with no further chip.
    expect(card('git config --global --list').risk).toEqual(['read']);
  });

  it('clone names the host and the project; a second operand is a folder', () => {
    const p = one('git clone https://github.com/acme/tool.git');
    expect(key(p.obj)).toBe('card.np.fromPlace');
    // The address is split into a host and a project name. For acme/tool.git the name is the last
    // path segment without its ending, which gives tool.
    expect(vars(p.obj).where).toBe('github.com');
    expect(vars(p.obj).what).toEqual({ k: 'card.np.projectNamed', vars: { name: 'tool' } });
    // The colon form of the address is accepted as well, and the second operand is the target
    // folder. Since /tmp/elsewhere is not under the project, the card must say 'outside'.
    expect(card('git clone git@github.com:acme/tool.git /tmp/elsewhere').risk).toContain('outside');
    // Without an address there is no name to show, so the general 'aProject' stands in and nothing
    // throws.
    expect(key(vars(one('git clone').obj).what)).toBe('card.np.aProject');
  });
});

describe('git: hooks', () => {
  // Adds one active hook to the base layout. Compare with the plain disk, where the same commit is
  // 'keep' and may be remembered.
  const withHook = files([`${PROJ}/.git/hooks/pre-commit`]);

  it('a real hook veils the recording sub-commands', () => {
    const commit = partsOf('git commit -m x', withHook)[0]!;
    expect(commit.opaque).toBe(true);
    expect(noteKeys(commit)).toEqual(['card.note.hookRuns']);
    // The whole risk list becomes 'maybe': a hook can run anything, so the usual 'keep' is no
    // longer promised.
    expect(card('git commit -m x', withHook).risk).toEqual(['maybe']);
    expect(card('git commit -m x', withHook).mayRemember).toBe(false);
  });

  it('a .sample hook does not count, nor does a hook for git log', () => {
    // Git ignores hook files that end in .sample, so their presence must leave the commit
    // unveiled. The log case checks the other side: an active hook does not matter to a
    // sub-command that merely looks.
    const sample = files([`${PROJ}/.git/hooks/pre-commit.sample`]);
    expect(partsOf('git commit -m x', sample)[0]!.opaque).toBe(false);
    expect(partsOf('git log', withHook)[0]!.opaque).toBe(false);
  });

  it('husky hooks count', () => {
    const husky = files([`${PROJ}/.husky/pre-push`]);
    expect(noteKeys(partsOf('git push', husky)[0]!)).toEqual(['card.note.hookRuns']);
  });

  it('every name of HOOKS counts', () => {
    // Each hook gets a disk of its own, so one match cannot cover for another, and the name is
    // passed as the message to show which one failed.
    for (const hook of HOOKS) {
      const platform = files([`${PROJ}/.git/hooks/${hook}`]);
      expect(gitHooks(makeCtx({ cwd: PROJ, platform })), hook).toBe(true);
    }
  });

  it('looks at the working folder and its 29 nearest parents only', () => {
    // Builds /r/a1/a2/.../a30. Starting in a30, the nearest parent is a29 and the 29th is a1, so a
    // hook in a1 is just within reach while /r, the 30th parent, is just beyond it.
    const deep = Array.from({ length: 30 }, (_, k) => `a${k + 1}`).join('/');
    const work = `/r/${deep}`;
    const at = (root: string): FakeComputer['files'] => [`${root}/.git/hooks/pre-commit`, `${work}/f.txt`];
    const found = (root: string): boolean =>
      gitHooks(makeCtx({ cwd: work, platform: linux({ files: at(root) }) }));
    expect(found('/r/a1')).toBe(true);
    expect(found('/r')).toBe(false);
  });

  it('stops at the first folder holding .git', () => {
    // The inner folder w is a repository of its own, so the hook of the enclosing /r does not
    // apply to it. A search that kept climbing would wrongly return true.
    const platform = linux({ files: [`/r/.git/hooks/pre-commit`, `/r/w/.git/HEAD`] });
    expect(gitHooks(makeCtx({ cwd: '/r/w', platform }))).toBe(false);
  });

  it('asks little of the disk, and nothing when a setting already veils', () => {
    const platform = files();
    // The -c setting already veils the reading, so a hook could add nothing. The probes must show
    // no path with hooks in it and none ending in .git.
    explainCommand('git -c core.hooksPath=x commit -m x', { cwd: PROJ, home: HOME, platform });
    expect(platform.probes.some((p) => p.includes('hooks') || p.endsWith('.git'))).toBe(false);
    const counted = files();
    gitHooks(makeCtx({ cwd: PROJ, platform: counted }));
    // The project folder itself holds .git, so no parent has to be visited and the whole lookup
    // must fit within 29 probes.
    expect(counted.probes.length).toBeLessThanOrEqual(1 + 28);
  });

  it('a family probe does not invent hooks', () => {
    // This disk has no .git at all. If assumeExists also reached the hook lookup, every hook would
    // seem present and the risk would turn to 'maybe' instead of 'keep'.
    const bare = linux({ files: [`${PROJ}/a.txt`] });
    expect(card('git commit -m x', bare, { assumeExists: true }).risk).toEqual(['keep']);
  });

  it('-C moves the hook search and puts the card outside the chosen folder', () => {
    const other = files([`${HOME}/other/.git/hooks/pre-commit`]);
    // The path is resolved against the working folder, giving /home/me/other. The hook exists
    // there and not in the project, so finding it proves that the search moved.
    const parts = partsOf('git -C ../other commit -m x', other);
    expect(noteKeys(parts[0]!)).toEqual(['card.note.hookRuns']);
    const c = card('git -C ../other commit -m x', other);
    expect(c.risk).toContain('outside');
    expect(ir(c).where).toEqual({ inside: false, place: 'home' });
    // A -C folder that cannot be resolved finds no hooks.
    expect(partsOf('git -C ~bob commit -m x', withHook)[0]!.opaque).toBe(false);
  });
});

describe('git: never throws on real lines', () => {
  // Keeps lines that begin with git, or with sudo and then git. The word must end there, so a
  // command such as git-foo is left out.
  const lines = (POSIX_CORPUS ?? []).filter((line) => /^(?:sudo\s+)?git(?:\s|$)/.test(line));

  it('reads every git line of the corpus', () => {
    // Guards against a loop over nothing: if the corpus is undefined or the filter matches too
    // little, the test fails here instead of passing without reading a line.
    expect(lines.length).toBeGreaterThan(200);
    for (const line of lines) {
      const c = explainCommand(line, { cwd: PROJ, home: HOME, platform: plain });
      expect(typeof c.title, line).toBe('string');
    }
  });
});

// tldr lines whose clone settings may run a program of their own.
describe('clone settings that run programs', () => {
  // Covers the ways a clone can bring in a program: a setting in its short, spaced and joined
  // spellings, a program named for the other side, and a template folder, from which git copies
  // hooks into the new repository.
  it.each([
    'git clone -c core.sshCommand="ssh -i private_ssh_key.txt" git@example.com:x.git',
    'git clone --config core.sshCommand=./x.sh https://example.com/x.git',
    'git clone --config=core.sshCommand=./x.sh https://example.com/x.git',
    'git clone --upload-pack="touch x" ../repo',
    'git clone --template=./tpl https://example.com/x.git',
  ])('%s is veiled and never remembered', (line) => {
    const c = card(line);
    expect(c.mayRemember).toBe(false);
    expect(c.risk).toContain('change');
    // Searches the serialized card for the note key, so the test does not depend on where in the
    // structure the note sits.
    expect(JSON.stringify(ir(c))).toContain('card.note.configRunsOther');
  });

  // Both options take the next word as their value. If that word were not consumed, it would be
  // taken as the address; blob:none even has a colon like the host:path form. The expected names
  // come from the real address, x and repo.
  it.each([
    ['git clone --config core.sshCommand=x https://example.com/x.git', 'x'],
    ['git clone --filter blob:none https://example.com/repo.git', 'repo'],
  ])('%s names the project %s, not an option value', (line, name) => {
    expect(JSON.stringify(ir(card(line)))).toContain(`"name":"${name}"`);
  });

  // The counterpart to the veiled clones: without such options the line must stay rememberable.
  it('leaves a plain clone as it was', () => {
    expect(card('git clone https://example.com/x.git').mayRemember).toBe(true);
  });
});

describe('checkout, switch and restore with -m', () => {
  // Uses a smaller disk with notes.txt as its one file, so main can be nothing but a version and
  // notes.txt is recognized as a file.
  const here = linux({ home: '/home/me', files: ['/home/me/proj/notes.txt'], dirs: ['/home/me/proj/.git'] });
  const read = (line: string) => explainCommand(line, { cwd: '/home/me/proj', home: '/home/me', platform: here });

  // `-m` is `--merge` here, never a message: the branch is switched and files change.
  it.each(['git switch -m main', 'git checkout -m main'])('%s changes the files', (line) => {
    const card = read(line);
    expect(card.risk).toEqual(['change']);
    // Compares against the same switch without -m instead of a fixed word, so the wording may
    // change as long as both lines change together.
    expect(card.verb).toBe(read('git switch main').verb);
  });

  it('git restore -m notes.txt discards its changes', () => {
    // The option takes no value here, so notes.txt stays the file to restore. Were it swallowed as
    // a value, the card would lose the name of what is discarded.
    const card = read('git restore -m notes.txt');
    expect(card.risk).toContain('delete');
    expect(card.mayRemember).toBe(false);
  });
});

// git bundle names the file it writes; deinit empties the subproject's folder.
describe('git bundle and submodule deinit', () => {
  // The sub-command's own first word decides: create writes a file, while verify and list-heads
  // merely read one and may be remembered. Both deinit rows are deletes and may not, whether a
  // path or --all is given.
  it.each<[string, string[], boolean]>([
    ['git bundle create file.bundle main', ['create'], true],
    ['git bundle verify file.bundle', ['read'], true],
    ['git bundle list-heads file.bundle', ['read'], true],
    ['git submodule deinit submodule.txt', ['delete'], false],
    ['git submodule deinit --all', ['delete'], false],
  ])('%s: chips %j, remembered %s', (line, chips, remembered) => {
    const c = card(line);
    expect(c.risk).toEqual(chips);
    expect(c.mayRemember).toBe(remembered);
  });

  it('writes the bundle file named after create, replacing one that is there', () => {
    expect(JSON.stringify(partsOf('git bundle create file.bundle main')[0]!.obj)).toContain('file.bundle');
    // The same line on a disk that already holds file.bundle goes from 'create' to 'overwrite' and
    // loses its right to be remembered.
    const c = card('git bundle create file.bundle main', files([`${PROJ}/file.bundle`]));
    expect(c.risk).toEqual(['overwrite']);
    expect(c.mayRemember).toBe(false);
  });
});
