/*
 * Checks how command lines for code hosts, cloud stores, deployers, rclone and mail programs are
 * explained. A table reads each line twice, as a finished card and as a list of parts, and holds
 * both against one expected row; later groups look inside single parts at phrases and notes a row
 * can't express. The register modules are imported for their effect alone, so they must load
 * before a line is explained. The tests share one fake Linux disk, and what lies on it decides
 * outcomes such as overwrite against create.
 */
import { describe, expect, it } from 'vitest';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/online.ts';
import { CLOUD, EMAIL, cloudCopy, cloudWords } from '../../../../main/plain/posix/online.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';
import { expectIrRow, key, noteKeys, reader, vars, wordsOf } from '../../../fixtures/reading.ts';
import type { Row } from '../../../fixtures/reading.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import type { FakePlatform } from '../../../fixtures/fake-fs.ts';

const HOME = '/home/me';
/**
 * The working folder of the tests below, so a relative word such as a.txt means
 * /home/me/proj/a.txt and is looked up under that path on the fake disk.
 */
const PROJ = '/home/me/proj';
/**
 * The entries here are part of the expectations. A download onto a.txt or a.pdf is an overwrite
 * because those files exist, while one to out/a.pdf is a create because just the folder out is
 * there. Adding or removing an entry can turn a row's kind, chips and mayRemember.
 */
const plain = linux({
  home: HOME,
  files: [`${PROJ}/notes.md`, `${PROJ}/report.pdf`, `${PROJ}/a.txt`, `${PROJ}/a.pdf`, `${PROJ}/site/index.html`],
  dirs: [`${PROJ}/dist`, `${PROJ}/out`, `${PROJ}/local`, `${PROJ}/other`],
});

const desk = reader({ cwd: PROJ, home: HOME, platform: plain });
const card = (line: string, platform: FakePlatform = plain) => desk.card(line, { platform });
/**
 * Both are taken off the reader as bare functions and called without it, so they must not depend
 * on `this`.
 */
const { ctxOf, partsOf } = desk;

describe('online services: one card per line', () => {
  // No row that sends, deletes or overwrites may be remembered, but being a mere internet line
  // isn't enough to be remembered either: aws ec2 describe-instances and vercel dev have just the
  // internet chip and still say false. An upload has place null even if it takes a local file
  // away, while a line that brings files down has place chosen.
  it.each<[string, Row]>([
    ['gh pr list', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['gh search repos corvano', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['gh --version', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['gh pr create --fill', { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh repo delete acme/tool --yes', { kinds: ['delete'], title: 'deleteOnHost', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['gh repo archive acme/tool', { kinds: ['delete'], title: 'deleteOnHost', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['gh api repos/acme/tool', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['gh api repos/acme/tool/issues -f title=x', { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh api -X DELETE repos/acme/tool', { kinds: ['delete'], title: 'deleteOnHost', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['gh api --method=patch repos/acme/tool', { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh repo clone acme/tool', { kinds: ['internet'], title: 'internet', chips: ['internet', 'change'], place: 'chosen', mayRemember: true }],
    ['gh release download v1', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    ['gh pr checkout 12', { kinds: ['internet'], title: 'internet', chips: ['internet', 'change'], place: 'chosen', mayRemember: true }],
    ['gh repo create tool --public --source . --push', { kinds: ['upload'], title: 'publishFolderPublic', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh repo create tool --source=dist', { kinds: ['upload'], title: 'publishFolder', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh repo create tool', { kinds: ['upload'], title: 'createRepo', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh repo edit --visibility public', { kinds: ['upload'], title: 'makePublic', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh gist create notes.md -p', { kinds: ['upload'], title: 'putFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh release create v1.0 dist/app.zip', { kinds: ['upload'], title: 'putFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['glab mr list', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['glab ci trace', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['glab api -X POST projects/1/issues', { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['glab api projects/1', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['glab repo delete acme/tool', { kinds: ['delete'], title: 'deleteOnHost', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['glab mr create', { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['aws s3 cp report.pdf s3://b/', { kinds: ['upload'], title: 'putFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['aws s3 sync ./site s3://b --delete', { kinds: ['upload', 'delete'], title: 'delete', chips: ['delete', 'send', 'internet'], place: null, mayRemember: false }],
    ['aws s3 mv a.txt s3://b/', { kinds: ['upload'], title: 'putFilesOnline', chips: ['delete', 'send', 'internet'], place: null, mayRemember: false }],
    ['gsutil -m cp -r gs://b/data ./out', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    ['gsutil rsync -d gs://b/data out', { kinds: ['internet', 'delete'], title: 'delete', chips: ['delete', 'internet', 'create'], place: 'chosen', mayRemember: false }],
    ['aws s3 cp s3://a/x s3://b/x', { kinds: ['upload'], title: 'moveOnlineFiles', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['azcopy sync ./site https://acct.blob.core.windows.net/web --delete-destination=true', { kinds: ['upload', 'delete'], title: 'delete', chips: ['delete', 'send', 'internet'], place: null, mayRemember: false }],
    ['gsutil acl ch -u AllUsers:R gs://b/o', { kinds: ['upload'], title: 'letAnyoneGet', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['aws s3 presign s3://b/o', { kinds: ['upload'], title: 'letAnyoneGet', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['aws s3 rm s3://b/o', { kinds: ['delete'], title: 'deleteOnline', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['s3cmd del s3://b/o', { kinds: ['delete'], title: 'deleteOnline', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['heroku apps:destroy --app x', { kinds: ['delete'], title: 'deleteOnline', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['aws s3api delete-bucket --bucket b', { kinds: ['delete'], title: 'deleteOnline', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['aws ec2 describe-instances', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['vercel env pull', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: false }],
    ['vercel dev', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['netlify open', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: false }],
    ['firebase deploy', { kinds: ['upload'], title: 'putMadeOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['vercel', { kinds: ['upload'], title: 'putMadeOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['doctl apps publish', { kinds: ['upload'], title: 'putMadeOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['supabase db push', { kinds: ['upload'], title: 'controlService', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['az storage blob upload --file a.pdf -c box -n a.pdf', { kinds: ['upload'], title: 'putFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    // Copied down onto a file that is there: the old content is gone, so it is never remembered.
    ['aws s3 cp s3://b/x a.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    ['aws s3 mv s3://b/x a.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['delete', 'overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    ['az storage blob download -c box -n a.pdf -f a.pdf', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', mayRemember: false }],
    ['az storage blob download -c box -n a.pdf -f out/a.pdf', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', mayRemember: true }],
    ['gh-pages -d dist', { kinds: ['upload'], title: 'putMadeOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['gh-pages', { kinds: ['upload'], title: 'putMadeOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['rclone copy a.txt drive:backup', { kinds: ['upload'], title: 'putFilesOnline', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['rclone move a.txt drive:backup', { kinds: ['upload'], title: 'putFilesOnline', chips: ['delete', 'send', 'internet'], place: null, mayRemember: false }],
    ['rclone sync drive:photos local', { kinds: ['internet', 'delete'], title: 'delete', chips: ['delete', 'internet', 'create'], place: 'chosen', mayRemember: false }],
    ['rclone copy drive:a box:b', { kinds: ['upload'], title: 'moveOnlineFiles', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['rclone copy a.txt other', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['rclone sync local other', { kinds: ['copy', 'delete'], title: 'delete', chips: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['rclone purge drive:old', { kinds: ['delete'], title: 'deleteOnline', chips: ['delete', 'internet'], place: null, mayRemember: false }],
    ['rclone link drive:a.txt', { kinds: ['upload'], title: 'letAnyoneGet', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['rclone lsd drive:', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['rclone config show', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['rclone config', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['rclone mount drive: /mnt/drive', { kinds: ['internet'], title: 'internet', chips: ['internet', 'maybe'], place: 'chosen', mayRemember: false }],
    ['rclone bisect drive:', { kinds: ['upload'], title: 'useStore', chips: ['send', 'internet', 'maybe'], place: null, mayRemember: false }],
    ['mail -s hi a@x.example < report.pdf', { kinds: ['upload'], title: 'sendFilesByMail', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['mail', { kinds: ['read'], title: 'viewMail', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['mail -f ~/mbox', { kinds: ['read'], title: 'viewMail', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['sendmail <<EOF\nSubject: hi\n\nbody\nEOF', { kinds: ['upload'], title: 'sendMail', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['mutt -s report -a report.pdf -- a@x.example', { kinds: ['upload'], title: 'sendFilesByMail', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['swaks --to a@x.example --server mx.example', { kinds: ['upload'], title: 'sendMail', chips: ['send', 'internet'], place: null, mayRemember: false }],
    // For the sending programs -f names the sender; for mail an operand is always someone to send to.
    ['sendmail -f me@x.example you@y.example < report.pdf', { kinds: ['upload'], title: 'sendFilesByMail', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['mail root', { kinds: ['upload'], title: 'sendMail', chips: ['send', 'internet'], place: null, mayRemember: false }],
    ['mail --subject hi', { kinds: ['upload'], title: 'sendMail', chips: ['send', 'internet'], place: null, mayRemember: false }],
  ])('%s', (line, row) => {
    const c = card(line);
    // The line is read again by partsOf, so the same row has to fit the card and the parts. Both
    // readings use the plain disk.
    expectIrRow(c, partsOf(line), row);
  });
});

describe('gh and glab', () => {
  // The words --source . make the object the whole chosen folder, and --public picks the adverb
  // for a public place. With --push alone the title is still publishFolder, whereas a bare gh repo
  // create tool is titled createRepo in the table.
  it('publishing the folder publicly names the whole chosen folder', () => {
    const [p] = partsOf('gh repo create tool --public --source . --push');
    // Comparing message keys instead of finished text keeps the test independent of the wording in
    // a language.
    expect([p!.act, key(p!.obj), key(p!.adv)]).toEqual(['upload', 'card.np.wholeOf', 'card.adv.toPlacePublic']);
    // The phrase is nested: the object's own values hold another phrase under `of`, so key and
    // vars are applied again one level down.
    expect(key(vars(p!.obj).of)).toBe('card.place.chosen.word');
    expect(vars(p!.adv).where).toBe('GitHub');
    const [alone] = partsOf('gh repo create tool --push');
    expect(key(alone!.title)).toBe('card.title.publishFolder');
  });

  it('a new repository says whether it is public', () => {
    // Without a visibility option the repository is described as private; the next line shows that
    // the value PUBLIC counts whatever its case.
    expect(vars(partsOf('gh repo create tool')[0]!.obj).pub).toBe('private');
    expect(vars(partsOf('gh repo create tool --visibility PUBLIC')[0]!.obj).pub).toBe('public');
  });

  // The note follows the public flag and not the file: it is there with -p and a file, gone
  // without the flag, and there again with --public and no file.
  it('a public gist carries the everyone-can-see note; a file without an ending that exists counts', () => {
    const [p] = partsOf('gh gist create notes.md -p');
    expect(String(p!.head)).toContain('notes.md');
    expect(noteKeys(p!)).toEqual(['card.note.everyoneCanSee']);
    expect(noteKeys(partsOf('gh gist create notes.md')[0]!)).toEqual([]);
    expect(noteKeys(partsOf('gh gist create --public')[0]!)).toEqual(['card.note.everyoneCanSee']);
    // With neither a file nor a flag, the line doesn't tell what will go online, so the part must
    // be marked opaque.
    expect(partsOf('gh gist create')[0]!.opaque).toBe(true);
  });

  it('the release tag is not a file', () => {
    // The tag v1.0 looks like a file name with an ending, so a test of the ending alone would list
    // it among the uploaded files. The word after create has to be set aside as the tag first.
    const [p] = partsOf('gh release create v1.0 a.txt');
    expect(String(p!.head)).toContain('a.txt');
    expect(String(p!.head)).not.toContain('v1.0');
  });
});

describe('clouds', () => {
  it('CLOUD knows the schemes and the Azure endpoints', () => {
    for (const v of ['s3://b', 'GS://b/x', 'abfss://c@a.dfs.core.windows.net/p', 'r2://b', 'https://acct.blob.core.windows.net/c', 'https://a.FILE.core.windows.net/s']) {
      // The one CLOUD object is tested many times in a row. It must not have the g or y flag,
      // because such a pattern keeps its lastIndex after a match and would begin the next test in
      // the middle of the new text.
      expect(CLOUD.test(v), v).toBe(true);
    }
    // These are near misses: a local path, a store scheme that appears later in an ordinary
    // address, an Azure host of another service, a host without a scheme, and a host that merely
    // starts like an Azure one. The last needs the pattern to check where the host name ends.
    for (const v of ['./site', 'https://example.com/s3://', 'https://a.queue.core.windows.net/q', 'blob.core.windows.net', 'https://a.blob.core.windows.net.evil.example/x']) {
      expect(CLOUD.test(v), v).toBe(false);
    }
  });

  it('cloudWords drops options and the values of those that take one', () => {
    // Three kinds of option are mixed here. --recursive takes no value, so s3 and cp are followed
    // by a; --acl takes the next word, so public-read is dropped with it; --region=eu holds its
    // value itself, so x after it must stay.
    expect(cloudWords(wordsOf('s3 cp --recursive --acl public-read a s3://b --region=eu x')).map((w) => w.v)).toEqual([
      's3',
      'cp',
      'a',
      's3://b',
      'x',
    ]);
  });

  it('an upload names its files and the store by its label', () => {
    const [p] = partsOf('aws s3 cp report.pdf s3://b/');
    expect(String(p!.head)).toContain('report.pdf');
    // The adverb's `where` is a phrase of its own, so vars is applied twice: first to reach the
    // store, then to read its label.
    expect(vars(vars(p!.adv).where as object)).toEqual({ label: 'aws' });
    // For a download the roles swap: the store moves into the object and the local target into the
    // adverb. The target is called a folder here, and out is a folder on the fake disk.
    const [down] = partsOf('gsutil cp gs://b/x ./out');
    expect(vars(vars(down!.obj).where as object)).toEqual({ label: 'Google' });
    expect(key(vars(down!.adv).dest)).toBe('card.np.folder');
  });

  it('moving and opening add their notes', () => {
    // Comparing the complete list also proves that no second note is added. The upload by mv says
    // that the local files go away, and the copy with --acl public-read says that anyone can get
    // the result.
    expect(noteKeys(partsOf('aws s3 mv a.txt s3://b/')[0]!)).toEqual(['card.note.uploadedFilesRemoved']);
    expect(noteKeys(partsOf('aws s3 cp a.txt s3://b/ --acl public-read')[0]!)).toEqual(['card.note.uploadedForAnyone']);
    const [down] = partsOf('aws s3 mv s3://b/x out/');
    // A move down deletes as well, but in the store and not on this computer, so its note differs
    // from that of a move up.
    expect(down!.risk).toContain('delete');
    expect(noteKeys(down!)).toEqual(['card.note.storeFilesRemoved']);
  });

  it('a copy down onto a file that is there replaces it with content from the store', () => {
    // The file a.txt is on the fake disk, so this move is an overwrite, unlike the move into out/
    // above. It costs content in two places, which is why two notes are expected, with the lost
    // local content first.
    const [p] = partsOf('aws s3 mv s3://b/x a.txt');
    expect([p!.act, key(p!.adv)]).toEqual(['overwrite', 'card.adv.withContentFrom']);
    expect(vars(vars(p!.adv).where as object)).toEqual({ label: 'aws' });
    expect(noteKeys(p!)).toEqual(['card.note.oldContentGone', 'card.note.storeFilesRemoved']);
  });

  it('cloudCopy with no file word among the sources keeps them all', () => {
    // The word notafile has no ending and isn't on the fake disk, so nothing marks it as a file.
    // If picking out the file words leaves none, the sources have to be kept as given, or the card
    // would lose the name the user typed.
    const parts = cloudCopy('S3', wordsOf('notafile'), wordsOf('s3://b')[0]!, ctxOf());
    expect(String(parts[0]!.head)).toContain('notafile');
    // With no sources at all, the result is still a part, and its object speaks of some file.
    expect(key(cloudCopy('S3', [], wordsOf('s3://b')[0]!, ctxOf())[0]!.obj)).toBe('card.np.someFile');
  });

  // The two deployers share a title in the table but differ in the object: firebase deploy speaks
  // of web pages and doctl apps publish of output. The firebase line also warns that the result
  // may be visible to all.
  it('a deployer uploads the web pages made in the folder; deploy elsewhere is the output', () => {
    const [p] = partsOf('firebase deploy');
    expect(key(vars(p!.obj).what)).toBe('card.word.webpage');
    expect(noteKeys(p!)).toEqual(['card.note.maybeVisibleToAll']);
    expect(key(vars(partsOf('doctl apps publish')[0]!.obj).what)).toBe('card.word.output');
  });
});

describe('rclone and mail', () => {
  it('a download from a remote says same names are replaced, and the mirror deletes there', () => {
    // The order of the parts matters: the download comes first and the deletion second. The
    // deletion concerns files found just in the target, so its text must name local and not the
    // remote.
    const [down, gone] = partsOf('rclone sync drive:photos local');
    expect(noteKeys(down!)).toEqual(['card.note.sameNameReplaced']);
    expect(key(gone!.obj)).toBe('card.np.filesOnlyIn');
    expect(String(gone!.head)).toContain('local');
  });

  it('the remote label is the text before its colon, cut to 20', () => {
    // The remote is 30 letters long before its colon, so the label has to come out at exactly 20.
    const [p] = partsOf(`rclone copy a.txt ${'x'.repeat(30)}:b`);
    expect(String(vars(vars(p!.adv).where as object).label)).toHaveLength(20);
  });

  it('three recipients: two named and one more counted', () => {
    const [p] = partsOf('mail -s x a@x.example b@y.example c@z.example < report.pdf');
    const who = vars(p!.adv).who;
    // Three addresses are given and two are named, which leaves extra at 3 - 2 = 1. Since the
    // whole set of values is compared, the third address must not show up under another name.
    expect(key(who)).toBe('card.np.recipientsMore');
    expect(vars(who)).toEqual({ names: 'a@x.example, b@y.example', extra: 1 });
  });

  it('an -a header line is no attachment', () => {
    // The value of -a reads as a header, a name with a colon and then its text, so the mail is
    // described by its recipient. In the table, mutt with -a report.pdf counts as sending a file.
    const [p] = partsOf("mail -a 'Content-Type: text/html' -s x a@x.example");
    expect(key(p!.obj)).toBe('card.np.mailTo');
  });

  // An address needs exactly one @, a dot in its host and a last label without digits; the three
  // failing samples each break one of these. A mail recipient needn't pass this test, as the row
  // for mail root shows.
  it('EMAIL', () => {
    expect(EMAIL.test('a@x.example')).toBe(true);
    expect(EMAIL.test('a@localhost')).toBe(false);
    expect(EMAIL.test('a@b@c.com')).toBe(false);
    expect(EMAIL.test('a@x.c1')).toBe(false);
  });
});

describe('online services: never throws on real lines', () => {
  // The name must be followed by a space or the end of the line, so gh doesn't pick up longer
  // names that begin with it, and gh-pages needs its own entry. One leading sudo is skipped; a
  // program that comes later in a pipeline doesn't select the line.
  const NAMES =
    /^(?:sudo\s+)?(?:gh|glab|aws|gcloud|gsutil|az|azcopy|s3cmd|doctl|supabase|vercel|netlify|firebase|fly|flyctl|wrangler|railway|heroku|surge|gh-pages|rclone|mail|mailx|s-nail|mutt|neomutt|sendmail|msmtp|ssmtp|swaks)(?:\s|$)/;
  // If the corpus is undefined, the list is empty, and the count in the test below fails instead
  // of this line.
  const lines = (POSIX_CORPUS ?? []).filter((line) => NAMES.test(line));

  it('reads every line of these programs in the corpus', () => {
    // Without a lower limit the loop could run over few lines or none and still pass.
    expect(lines.length).toBeGreaterThan(300);
    for (const line of lines) {
      const c = explainCommand(line, { cwd: PROJ, home: HOME, platform: plain });
      // The line is given as the message, so a wrong title shows which command caused it.
      expect(typeof c.title, line).toBe('string');
    }
  });
});
