// The command-line programs of online services: the code hosts, cloud storage and
// hosting, the deployers, gh-pages, rclone and the mail programs. Looking at a service is a
// visit; creating, uploading, deploying or copying up sends the person's work out;
// deleting there cannot be taken back here; making something public says so.
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { H, P, SOME_FILE, av, clip, joinNotes, np, nt, on, ti } from '../frame/parts.ts';
import type { HandlerCall, MaybePh, PlainPart } from '../frame/parts.ts';
import { existsAt, hereWord, looksLikeFile, many, operand, opsOf, pathLike } from '../frame/operands.ts';
import { extOf, resolveIn } from '../frame/places.ts';
import { optionRuns, parseArgs } from '../frame/wrappers.ts';
import { explainText } from '../frame/pipelines.ts';
import { codeOf } from '../frame/run.ts';
import { settings } from '../frame/shared-parts.ts';
import { downloadInto, handedTo, isRemote, rsyncHandler } from './network.ts';
import { quotedAtStart } from './find-read.ts';
import { replacedBy } from './make-move-delete.ts';

const GITHUB = 'GitHub';
const GITLAB = 'GitLab';

/**
 * Wraps a bare string as a word with all three flags off, for text that has no token of its own:
 * wordIn falls back to it, and rcloneCopy builds rsync options with it.
 */
const plainWord = (v: string): LineWord => ({ v, q: false, glob: false, dyn: false });

// ---- Code hosts ----

// gh commands that only look, by their first two plain words or the first alone.
// The sub-commands of `gh config` and `gh alias` that only show what is set.
const GH_OWN_LOOKS: ReadonlySet<string> = new Set(['get', 'list', 'ls', '']);

/**
 * An entry is matched against the first two plain words and also against the first alone, so a
 * one-word entry such as `browse` covers whatever follows it. A command that changes something
 * must therefore not be added here by its first word only.
 */
export const GH_LOOK: ReadonlySet<string> = new Set([
  'repo view', 'repo list',
  'pr view', 'pr list', 'pr status', 'pr diff', 'pr checks',
  'issue view', 'issue list', 'issue status',
  'run view', 'run list', 'run watch',
  'release view', 'release list', 'gist view', 'gist list',
  'status', 'auth status', 'browse',
  'workflow view', 'workflow list',
  'label list', 'secret list', 'variable list', 'cache list', 'org list', 'codespace list', 'extension list', 'alias list',
  'ruleset list', 'ruleset view', 'project list', 'project view',
  'config get', 'help', 'version', '--version',
]);

// glab: any first word followed by one of these only looks.
const GLAB_LOOK_SECOND: ReadonlySet<string> = new Set(['view', 'list', 'status', 'diff', 'checkout-list']);
// glab commands that only look, by their first two plain words or the first alone.
export const GLAB_LOOK: ReadonlySet<string> = new Set([
  'ci status', 'ci view', 'ci list', 'ci trace', 'ci lint', 'auth status', 'help', 'version', '--version', 'check-update',
]);

// Fields given to `api` make it a POST unless a method is named.
const API_FIELDS: readonly string[] = Object.freeze(['-f', '-F', '--field', '--raw-field', '--input']);

/**
 * Only words with a leading dash are dropped; the value of an option stays, so `pr list --limit 5`
 * gives pr, list, 5. The handlers read positions 0 and 1 as the command, which relies on the
 * sub-command coming before such values.
 */
function plainsOf(words: readonly LineWord[]): string[] {
  return words.filter((w) => !w.v.startsWith('-')).map((w) => w.v);
}

// The first plain word, or `--version` asked of the program itself.
function firstOf(words: readonly LineWord[], plain: readonly string[]): string {
  // plainsOf has already removed everything with a dash, so without this a lone `--version` would
  // leave nothing to look up. With no words at all the result is an empty string, which matches
  // none of the look sets.
  return plain[0] ?? (words[0]?.v === '--version' ? '--version' : '');
}

/**
 * Works out the HTTP method of an `api` call: a named method wins, otherwise the presence of
 * fields decides. So `api x -f a=1` gives POST, `api x -X GET -f a=1` gives GET, and plain `api x`
 * gives GET.
 */
function apiMethod(words: readonly LineWord[]): string {
  let method = '';
  // The loop does not stop at the first hit, so when a method is named twice the last one counts.
  for (let k = 0; k < words.length; k++) {
    const v = words[k]!.v;
    // The length check keeps a trailing `-X` from reading past the end; the method then stays
    // empty and the fields decide.
    if ((v === '-X' || v === '--method') && k + 1 < words.length) method = words[k + 1]!.v;
    else if (v.startsWith('--method=')) method = v.slice('--method='.length);
  }
  if (method) return method.toUpperCase();
  // The list catches options whose value is the next word, and the pattern catches the joined
  // spellings `--field=` and `--raw-field=`.
  const fields = words.some((w) => API_FIELDS.includes(w.v) || /^--(?:raw-)?field=/.test(w.v));
  return fields ? 'POST' : 'GET';
}

function deleteOnHost(host: string): PlainPart {
  return P('delete', np('itemOnHost', { host }), 'delete', {
    risk: ['delete', 'internet'],
    online: true,
    title: ti('deleteOnHost', { host }),
  });
}

function visit(host: string): PlainPart {
  return P('internet', host, 'connect', { rel: 'at', online: true });
}

/**
 * Says that something is sent without naming it. Callers set opaque when the command was not
 * recognised; the gh `api` branch leaves both options undefined.
 */
function contentTo(host: string, options: { opaque?: boolean; note?: MaybePh } = {}): PlainPart {
  return P('upload', np('contentToPlace', { where: host }), 'send', { online: true, opaque: options.opaque, note: options.note });
}

function projectDownload(host: string): PlainPart {
  return P('internet', np('fromPlace', { where: host, what: np('aProject') }), 'download', { risk: ['internet', 'change'] });
}

function fileDownload(host: string): PlainPart {
  return P('internet', np('fromPlace', { where: host, what: SOME_FILE }), 'download', { risk: ['internet', 'create'] });
}

/**
 * Accepts `--public`, `--visibility=public` and the two-word `--visibility public`, the value in
 * either case. The look-ahead falls back to an empty string when the option is the last word, so a
 * cut-off command is not taken for public.
 */
function isPublic(words: readonly LineWord[]): boolean {
  return words.some(
    (w, k) =>
      w.v === '--public' ||
      /^--visibility=public$/i.test(w.v) ||
      (w.v === '--visibility' && /^public$/i.test(words[k + 1]?.v ?? '')),
  );
}

/**
 * The first matching branch returns, so their order carries meaning: own settings come before the
 * delete test, which keeps `gh alias delete x` a local change, and deletes and downloads come
 * before the looks. Whatever matches nothing ends as an upload, so an unknown sub-command is shown
 * as sending rather than as harmless.
 */
function ghHandler(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const plain = plainsOf(words);
  const first = firstOf(words, plain);
  // Left empty when fewer than two plain words are there, so no two-word comparison below can
  // match by accident.
  const pair = plain.length >= 2 ? `${plain[0]} ${plain[1]}` : '';
  const pub = isPublic(words);

  // gh's own settings and aliases live in the home folder: nothing goes to GitHub.
  if (plain[0] === 'config' || plain[0] === 'alias') return ownSettings('gh', plain[1], ctx);
  if (first === 'api') {
    const method = apiMethod(words);
    if (method === 'DELETE') return [deleteOnHost(GITHUB)];
    // Each method other than GET and DELETE, such as PATCH or PUT, counts as sending content.
    return [method === 'GET' ? visit(GITHUB) : contentTo(GITHUB)];
  }
  // The second word is tested whatever the first is, so `release delete`, `gist delete` and `issue
  // delete` all land here without being listed.
  if (plain[1] === 'delete' || pair === 'repo archive') return [deleteOnHost(GITHUB)];
  if (pair === 'repo clone' || pair === 'gist clone') return [projectDownload(GITHUB)];
  if (pair === 'release download' || pair === 'run download') return [fileDownload(GITHUB)];
  if (pair === 'pr checkout') {
    return [P('internet', np('fromPlace', { where: GITHUB, what: np('anotherRecord') }), 'fetch', { risk: ['internet', 'change'] })];
  }
  // `search` is a look only with a second word: `gh search repos` is a visit, while a bare `gh
  // search` goes on to the fallback.
  if (GH_LOOK.has(pair) || GH_LOOK.has(first) || (plain[0] === 'search' && plain.length >= 2)) return [visit(GITHUB)];
  if (pair === 'repo create') {
    const at = words.findIndex((w) => w.v === '--source' || w.v === '-s');
    const given = words.find((w) => w.v.startsWith('--source='));
    // The two-word form is preferred. For `--source=./app` the prefix is cut and the word is
    // rebuilt as `./app`, with the spread keeping its flags so that operand still treats it as it
    // was typed. A trailing `--source` gives undefined.
    const source = at >= 0 ? words[at + 1] : given ? { ...given, v: given.v.slice('--source='.length) } : undefined;
    // `--push` alone also means a folder goes up; with no usable source, the current folder is
    // named.
    if (at >= 0 || given || words.some((w) => w.v === '--push')) {
      const folder = source && source.v ? operand(source, ctx, { dir: true }).text : hereWord(ctx);
      return [
        P('upload', np('wholeOf', { of: folder }), 'upload', {
          adv: pub ? av('toPlacePublic', { where: GITHUB }) : av('toPlace', { where: GITHUB }),
          title: pub ? ti('publishFolderPublic') : ti('publishFolder'),
          online: true,
        }),
      ];
    }
    // Reached when neither a source nor a push is given, so no folder's contents are named, only
    // the new repository.
    return [
      P('upload', np('newRepoOn', { host: GITHUB, pub: pub ? 'public' : 'private' }), 'create', {
        title: ti('createRepo'),
        risk: ['send', 'internet'],
        online: true,
      }),
    ];
  }
  // Only the change towards public gets its own card; another `repo edit` falls through to the
  // general sending card.
  if (pair === 'repo edit' && pub) {
    return [
      P('upload', np('historyOnHost', { host: GITHUB }), 'change', {
        adv: av('visibleToEveryone'),
        title: ti('makePublic'),
        risk: ['send', 'internet'],
        online: true,
      }),
    ];
  }
  const gist = plain[0] === 'gist';
  // `-p` means public for a gist, but isPublic does not accept it, so it is tested here under the
  // gist check alone. Outside gist commands the note stays empty.
  const note = gist && (pub || words.some((w) => w.v === '-p')) ? nt('everyoneCanSee') : '';
  let candidates: string[] = [];
  // Skips the two command words. The release commands skip a third, the tag, so in `release upload
  // v1.2 app.zip` the tag never reaches the file test even though it contains a dot.
  if (pair === 'gist create' || pair === 'gist edit') candidates = plain.slice(2);
  else if (pair === 'release upload' || pair === 'release create') candidates = plain.slice(3);
  // Option values such as a title are still among the candidates, so a word counts as a file only
  // if it has an extension or exists on disk. Each survivor is mapped back to its typed word
  // before it is described.
  const files = candidates.filter((v) => extOf(v) !== '' || existing(v, ctx)).map((v) => wordIn(words, v));
  if (files.length > 0) {
    return [
      P('upload', many(opsOf(files, ctx)), 'upload', {
        adv: av('toPlace', { where: GITHUB }),
        title: ti('putFilesOnline'),
        online: true,
        note,
      }),
    ];
  }
  // Commands such as `pr create` or `issue comment` end here, as does a gist whose files could not
  // be told; the note still carries the warning that a gist is public.
  return [contentTo(GITHUB, { opaque: true, note })];
}

/**
 * A path that cannot be resolved counts as not existing, so existsAt is called only with a real
 * path.
 */
function existing(v: string, ctx: PlainContext): boolean {
  const abs = resolveIn(ctx, v);
  return abs !== null && existsAt(abs, ctx);
}

// The word a plain text came from, so a pattern stays a pattern.
function wordIn(words: readonly LineWord[], v: string): LineWord {
  // Matches by exact text and returns the first such word, so a name given twice resolves to the
  // same word both times.
  return words.find((w) => w.v === v) ?? plainWord(v);
}

// A command-line tool's own settings in the home folder: looked at, or changed there.
function ownSettings(name: string, how: string | undefined, ctx: PlainContext): PlainPart[] {
  // Shared by gh and glab. A missing sub-command becomes an empty string, which is in the look
  // set, so a bare `gh config` is a check and `gh config set` is a change.
  const thing = np('toolSettings', { name });
  if (GH_OWN_LOOKS.has(how ?? '')) return [P('info', thing, 'check', { minor: true })];
  // Records the home folder in the shared context as a place touched outside. It happens only for
  // a change, and the includes check keeps the folder from being listed twice.
  if (!ctx.outsides.includes(ctx.home)) ctx.outsides.push(ctx.home);
  return [P('other', thing, 'change', { risk: ['change'] })];
}

function glabHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const plain = plainsOf(words);
  const first = firstOf(words, plain);
  const pair = plain.length >= 2 ? `${plain[0]} ${plain[1]}` : '';
  if (plain[1] === 'delete' || pair === 'repo archive') return [deleteOnHost(GITLAB)];
  if (pair === 'repo clone') return [projectDownload(GITLAB)];
  if (pair === 'release download' || pair === 'job artifact') return [fileDownload(GITLAB)];
  // glab's own settings and aliases, like gh's, stay on this computer.
  if (plain[0] === 'config' || plain[0] === 'alias') return ownSettings('glab', plain[1], call.ctx);
  // A field-bearing or otherwise writing `api` call enters this branch without returning, which
  // skips the look tests in the else and ends at the sending card. An endpoint followed by a word
  // like `list` therefore cannot turn a POST into a visit.
  if (first === 'api') {
    const method = apiMethod(words);
    if (method === 'DELETE') return [deleteOnHost(GITLAB)];
    if (method === 'GET') return [visit(GITLAB)];
  } else if (GLAB_LOOK.has(pair) || GLAB_LOOK.has(first) || GLAB_LOOK_SECOND.has(plain[1] ?? '')) {
    return [visit(GITLAB)];
  }
  return [contentTo(GITLAB, { opaque: true })];
}

// ---- Clouds and deployers ----

// A word names online storage: a storage scheme, or an address of an Azure storage
// account's blob, dfs or file endpoint.
export const CLOUD =
  /^(?:s3|gs|az|abfs|abfss|wasb|wasbs|r2|b2|oss|cos):\/\/|(?:^|[/@])[a-z0-9-]+\.(?:blob|dfs|file)\.core\.windows\.net(?=[/:?#]|$)/i;

/**
 * CLOUD has no g flag, so repeated tests keep no position between calls and this can be handed
 * directly to some().
 */
const isCloud = (w: LineWord): boolean => CLOUD.test(w.v);

// The options of the storage commands that stand alone; any other takes the next word.
export const CLOUD_SWITCHES: ReadonlySet<string> = new Set([
  '--recursive', '-r', '-R', '--dryrun', '--dry-run', '--quiet', '-q', '--delete', '-d', '--exact-timestamps',
  '--follow-symlinks', '--no-follow-symlinks', '--no-progress', '--only-show-errors', '--no-guess-mime-type',
  '--size-only', '--force', '--no-paginate', '--debug', '--no-verify-ssl', '--no-sign-request', '-m', '-n', '-c', '-e',
  '-I', '-J', '-M', '-p', '-P', '-U', '-v', '--no-clobber', '--delete-unmatched-destination-objects', '--overwrite',
  '--delete-removed', '--no-delete-removed', '--delete-after', '--acl-public', '--acl-private', '--skip-existing',
  '--preserve', '--no-preserve', '--check-md5', '--no-check-md5', '--continue', '--progress',
  '--human-readable-sizes', '-H', '--no-mime-magic', '--guess-mime-type',
]);

// The programs whose upload is the web pages made in the folder.
export const DEPLOYERS: ReadonlySet<string> = new Set([
  'vercel', 'netlify', 'firebase', 'fly', 'flyctl', 'wrangler', 'railway', 'heroku', 'surge',
]);

// Verbs of a storage copy.
const COPY_VERBS: ReadonlySet<string> = new Set(['cp', 'mv', 'sync', 'rsync', 'copy']);
/**
 * `put` and `get` are copies for s3cmd alone; for the other programs `get` stays among the looks.
 */
const S3CMD_COPY_VERBS: ReadonlySet<string> = new Set([...COPY_VERBS, 'put', 'get']);
// Options that make a sync a mirror: what is only at the destination goes.
const MIRROR_OPTIONS: ReadonlySet<string> = new Set(['--delete', '-d', '--delete-unmatched-destination-objects', '--delete-removed']);
// Words that delete something online.
const CLOUD_DELETES: ReadonlySet<string> = new Set([
  'rm', 'rb', 'remove', 'delete', 'destroy', 'drop', 'purge', 'terminate', 'deprovision', 'teardown', 'reset',
]);
/**
 * Added to the general delete words for s3cmd only, so `del` and `expire` do not mark other
 * programs' commands as deletions.
 */
const S3CMD_DELETES: ReadonlySet<string> = new Set(['del', 'delete', 'rm', 'rb', 'expire']);
// Words that only look, unless a word that changes something is there too.
const CLOUD_LOOKS: ReadonlySet<string> = new Set([
  'ls', 'list', 'log', 'logs', 'whoami', 'status', 'describe', 'get', 'show', 'info', 'inspect', 'view', 'help',
  'version', 'login', 'open', 'dev',
]);
/**
 * One of these cancels a look: `status` alone is a check, but together with `deploy` it is not.
 * `pull` is included so that a pull beside a look word still reaches the download branch.
 */
const CLOUD_CHANGES: ReadonlySet<string> = new Set([
  'deploy', 'publish', 'push', 'cp', 'sync', 'upload', 'put', 'up', 'create', 'set', 'update', 'pull',
]);
// Words that bring settings or files down into the folder.
const CLOUD_PULLS: ReadonlySet<string> = new Set(['pull', 'download']);
/**
 * One of these cancels a pull, so a command that both fetches and publishes is shown by its
 * outgoing side.
 */
const CLOUD_SENDS: ReadonlySet<string> = new Set(['deploy', 'publish', 'push', 'upload']);
// Whole words that open storage to everyone.
const OPEN_WORDS = /(?<![a-z0-9])(?:allusers|allauthenticatedusers)(?![a-z0-9])/;
// az storage commands that move files.
const AZ_TRANSFERS: ReadonlySet<string> = new Set(['upload', 'upload-batch', 'download', 'download-batch']);

/** The plain words of a cloud storage command. */
export function cloudWords(args: readonly LineWord[]): LineWord[] {
  const out: LineWord[] = [];
  for (let k = 0; k < args.length; k++) {
    const w = args[k]!;
    if (w.v.startsWith('-')) {
      if (!CLOUD_SWITCHES.has(w.v) && !w.v.includes('=')) k++;
      continue;
    }
    out.push(w);
  }
  return out;
}

/**
 * What a copy does besides copying: moving removes the source afterwards, mirror removes what only
 * the destination has, and open lets anyone read the result. An absent field counts as false.
 */
export interface CloudCopyOptions {
  moving?: boolean;
  mirror?: boolean;
  open?: boolean;
}

function storeOf(label: string): Ph {
  return np('onlineStore', { label });
}

/**
 * Guesses from the spelling alone, without looking at the disk: trailing slashes are stripped and
 * a last segment without an extension is taken for a folder. `out/site/` is a folder, `out/a.txt`
 * a file.
 */
function asFolderOrFile(w: LineWord, ctx: PlainContext): ReturnType<typeof operand> {
  const name = w.v.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';
  return operand(w, ctx, { dir: extOf(name) === '' });
}

/**
 * The second card of a mirroring copy. For an online destination it adds the internet risk and the
 * online mark; for a local folder it passes no options.
 */
function onlyIn(where: unknown, online: boolean): PlainPart {
  return P('delete', np('filesOnlyIn', { where }), 'delete', online ? { risk: ['delete', 'internet'], online: true } : {});
}

/**
 * Turns a copy into parts by direction: up only, down only, or the last branch when up and down
 * are equal. The caller decides the direction because az names it by its verb, while the other
 * tools show it by their addresses.
 */
function transfer(
  label: string,
  srcToks: readonly LineWord[],
  destTok: LineWord | null,
  ctx: PlainContext,
  up: boolean,
  down: boolean,
  { moving = false, mirror = false, open = false }: CloudCopyOptions,
): PlainPart[] {
  const store = storeOf(label);
  if (up && !down) {
    // Stray words can remain among the sources, so those that look like paths or exist are
    // preferred. If none qualifies, all are kept, so the card still names what was typed.
    const named = srcToks.filter((w) => w.v === '.' || w.glob || looksLikeFile(w, ctx) || pathLike(w, ctx) || existing(w.v, ctx));
    const sources = named.length > 0 ? named : srcToks;
    // The `||` covers an empty source list, as when an az upload names no file: the card then
    // speaks of some file.
    const parts = [
      P('upload', many(opsOf(sources, ctx)) || SOME_FILE, 'upload', {
        adv: av('toPlace', { where: store }),
        title: ti('putFilesOnline'),
        risk: moving ? ['send', 'internet', 'delete'] : ['send', 'internet'],
        note: joinNotes(open ? nt('uploadedForAnyone') : '', moving ? nt('uploadedFilesRemoved') : ''),
        online: true,
      }),
    ];
    // A mirror upload also deletes in the store, which is shown as its own part after the upload.
    if (mirror) parts.push(onlyIn(store, true));
    return parts;
  }
  if (down && !up) {
    const dest = destTok ? asFolderOrFile(destTok, ctx) : null;
    // Copied down onto a file that is there: its old content is gone.
    const onto = dest && !dest.isDir && replacedBy(dest, ctx) ? downloadInto(dest, store, ctx) : null;
    // When an existing file is replaced, the part from downloadInto is used, and a move copies it
    // with an extra delete risk instead of altering it. Otherwise the result is a plain download,
    // with the destination named only if one was given.
    const parts = [
      onto
        ? moving
          ? { ...onto, risk: [...onto.risk, 'delete'], note: joinNotes(onto.note, nt('storeFilesRemoved')) }
          : onto
        : P('internet', np('fromPlace', { where: store, what: SOME_FILE }), 'download', {
            adv: dest ? av('into', { dest: dest.text }) : undefined,
            risk: moving ? ['internet', 'create', 'delete'] : ['internet', 'create'],
            note: moving ? nt('storeFilesRemoved') : undefined,
          }),
    ];
    // Without a named destination there is no folder to say the deletion about, so the second part
    // is left out.
    if (mirror && dest) parts.push(onlyIn(dest.text, false));
    return parts;
  }
  // With both ends online there is a single opaque part, and a move or a mirror shows only as an
  // added delete risk.
  return [
    P('upload', np('fileOn', { there: store }), moving ? 'move' : 'copy', {
      adv: av('toOtherStorage'),
      title: ti('moveOnlineFiles'),
      risk: moving || mirror ? ['send', 'internet', 'delete'] : ['send', 'internet'],
      online: true,
      opaque: true,
    }),
  ];
}

/** The parts of a copy to or from online storage. */
export function cloudCopy(
  label: string,
  srcToks: readonly LineWord[],
  destTok: LineWord | null,
  ctx: PlainContext,
  options: CloudCopyOptions = {},
): PlainPart[] {
  const up = destTok !== null && isCloud(destTok);
  const down = srcToks.some(isCloud);
  return transfer(label, srcToks, destTok, ctx, up, down, options);
}

function labelOf(name: string): string {
  if (name === 'gsutil' || name === 'gcloud') return 'Google';
  if (name === 'az' || name === 'azcopy') return 'Azure';
  if (name === 's3cmd') return 'S3';
  return name;
}

/**
 * Expects the words from cloudWords, where options and their values are gone: in `aws --profile p
 * s3 cp a b` the first word is then `s3`. aws and gcloud have many other services, so they need
 * this check; the last three programs are about storage alone.
 */
function isStorageCommand(name: string, storage: readonly LineWord[]): boolean {
  const first = storage[0]?.v.toLowerCase();
  if (name === 'aws') return first === 's3';
  if (name === 'gcloud') return first === 'storage';
  return name === 'gsutil' || name === 'azcopy' || name === 's3cmd';
}

/**
 * `--delete-destination` carries a value, so it is judged apart from the exact options: bare or
 * `=true` makes a mirror, while `=false` and `=prompt` do not.
 */
function mirrors(options: readonly string[]): boolean {
  if (options.some((o) => MIRROR_OPTIONS.has(o))) return true;
  const dest = options.find((o) => o.toLowerCase().startsWith('--delete-destination'));
  return dest !== undefined && /^--delete-destination(?:=true)?$/i.test(dest);
}

/**
 * The earliest matching word in the command wins, whatever the order of the names. The result is
 * undefined both when no name is there and when it is the last word.
 */
function valueAfter(words: readonly LineWord[], names: readonly string[]): LineWord | undefined {
  const at = words.findIndex((w) => names.includes(w.v));
  return at >= 0 ? words[at + 1] : undefined;
}

/**
 * Reads the command in two ways: storage drops option values, so positions such as source and
 * destination can be trusted, while plain keeps them for keyword tests. The branches run from the
 * specific to the general, with copies first, then sharing, deleting, looking, pulling and
 * deploying, and a vague control card at the end.
 */
function cloudHandler(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const storage = cloudWords(words);
  const plain = words.filter((w) => !w.v.startsWith('-')).map((w) => w.v.toLowerCase());
  const plainText = plain.join(' ');
  const options = words.filter((w) => w.v.startsWith('-')).map((w) => w.v);
  // Splitting on colons and hyphens as well as spaces turns `config:set` into config and set, and
  // `delete-bucket` into delete and bucket. Whole tokens are compared, so `preset` does not count
  // as `reset`.
  const tokens = new Set(plainText.split(/[\s:-]+/).filter(Boolean));
  const has = (set: ReadonlySet<string>): boolean => [...set].some((w) => tokens.has(w));
  const label = labelOf(name);
  // Options are joined in because public access may be given as one, such as `--acl-public`. All
  // is lower case, which OPEN_WORDS needs: `allUsers:objectViewer` matches only as
  // `allusers:objectviewer`.
  const everything = [...plain, ...options.map((o) => o.toLowerCase())].join(' ');
  const open = OPEN_WORDS.test(everything) || everything.includes('public-read') || everything.includes('acl-public');

  const verbs = name === 's3cmd' ? S3CMD_COPY_VERBS : COPY_VERBS;
  const at = storage.findIndex((w) => verbs.has(w.v.toLowerCase()));
  if (at >= 0 && isStorageCommand(name, storage) && storage.length - at - 1 >= 2) {
    const verb = storage[at]!.v.toLowerCase();
    const after = storage.slice(at + 1);
    const dest = after[after.length - 1]!;
    // An access word such as `public-read` or `public-read-write` left among the sources is not a
    // file; its meaning is already held in open.
    const sources = after.slice(0, -1).filter((w) => !/^public-read/i.test(w.v));
    // Mirroring needs both a sync verb and a mirror option, because short options like `-d` need
    // not mean deletion with other verbs.
    const mirror = (verb === 'sync' || verb === 'rsync') && mirrors(options);
    return cloudCopy(label, sources, dest, ctx, { moving: verb === 'mv', mirror, open });
  }

  // These az commands give the local file by option and need no storage address, so cloudCopy
  // could not see the direction. It is passed to transfer outright: `storage blob upload --file
  // a.txt` goes up with a.txt as the source.
  if (name === 'az' && plain.includes('storage') && plain.some((w) => AZ_TRANSFERS.has(w))) {
    if (plain.some((w) => w.startsWith('upload'))) {
      const file = valueAfter(words, ['--file', '-f', '--source', '-s']);
      return transfer(label, file ? [file] : [], null, ctx, true, false, { open });
    }
    const file = valueAfter(words, ['--file', '-f', '--destination', '-d']);
    return transfer(label, [], file ?? null, ctx, false, true, {});
  }

  // A presigned link works for whoever holds it, so it is treated like opened storage. Copies with
  // public access have mostly returned above, where the upload card carries that note instead.
  if (open || (name === 'aws' && plainText.includes('s3 presign'))) {
    return [
      P('upload', np('fileOn', { there: storeOf(label) }), 'share', {
        adv: av('forAnyoneToGet'),
        title: ti('letAnyoneGet'),
        risk: ['send', 'internet'],
        online: true,
        opaque: true,
      }),
    ];
  }

  // Deletes are tested before looks, so a command with both kinds of word is shown as the more
  // serious one. `s3api delete-object` matches through its token `delete`.
  const deletes = name === 's3cmd' ? has(S3CMD_DELETES) || has(CLOUD_DELETES) : has(CLOUD_DELETES);
  if (deletes) {
    return [
      P('delete', name === 's3cmd' ? np('fileOn', { there: storeOf('S3') }) : np('itemOnHost', { host: name }), 'delete', {
        risk: ['delete', 'internet'],
        online: true,
        opaque: true,
        title: ti('deleteOnline'),
      }),
    ];
  }
  if (has(CLOUD_LOOKS) && !has(CLOUD_CHANGES)) {
    return [P('internet', name === 's3cmd' ? storeOf('S3') : np('serviceOf', { name }), 'check', { online: true, opaque: true })];
  }
  // `vercel env pull` lands here: it has a pull word and no sending word, so files come into the
  // current folder.
  if (has(CLOUD_PULLS) && !has(CLOUD_SENDS)) {
    return [
      P('internet', np('fromPlace', { where: name, what: np('settingsOrFiles') }), 'download', {
        adv: av('into', { dest: hereWord(ctx) }),
        risk: ['internet', 'create'],
        opaque: true,
      }),
    ];
  }
  // A known deployer gets here even without a deploy word, since a bare `vercel` deploys. Other
  // programs need `deploy` or `publish`, and their upload is called output instead of a web page.
  if (DEPLOYERS.has(name) || tokens.has('deploy') || tokens.has('publish')) {
    const page = ph(DEPLOYERS.has(name) ? 'card.word.webpage' : 'card.word.output');
    return [
      P('upload', np('madeIn', { where: hereWord(ctx), what: page }), 'upload', {
        adv: av('toPlace', { where: name }),
        title: ti('putMadeOnline', { what: page }),
        online: true,
        opaque: true,
        note: nt('maybeVisibleToAll'),
      }),
    ];
  }
  // The rest, for example `aws ec2 run-instances`, may change something at the service, so it is
  // marked as sending and its details are left to the note.
  return [
    P('upload', np('onlineService', { label }), 'control', {
      title: ti('controlService'),
      risk: ['send', 'internet'],
      online: true,
      opaque: true,
      note: nt('unknownWhatSeeDetails'),
    }),
  ];
}

// ---- gh-pages ----

// Options of gh-pages that take the next word.
const GH_PAGES_VALUES: readonly string[] = Object.freeze([
  '-d', '--dist', '-s', '--src', '-b', '--branch', '-e', '--dest', '-m', '--message', '-g', '--tag', '-r', '--repo',
  '-p', '--depth', '-o', '--remote', '-u', '--user', '-v', '--remove', '--git', '--before-add',
]);

function ghPagesHandler(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const a = parseArgs(words, { values: GH_PAGES_VALUES });
  const dist = a.vals['-d'] ?? a.vals['--dist'];
  const page = ph('card.word.webpage');
  // Without a dist option the folder is unknown, so the card speaks of the web pages made in the
  // current folder.
  const folder = dist ? operand(dist, ctx, { dir: true }).text : np('madeIn', { where: hereWord(ctx), what: page });
  return [
    P('upload', folder, 'upload', {
      adv: av('toPlace', { where: GITHUB }),
      title: ti('putMadeOnline', { what: page }),
      online: true,
      opaque: true,
      note: nt('maybeVisibleToAll'),
    }),
  ];
}

// ---- rclone ----

// Options of rclone that take the next word.
const RCLONE_VALUES: readonly string[] = Object.freeze([
  '--config', '--exclude', '--include', '--filter', '--filter-from', '--exclude-from', '--include-from',
  '--files-from', '--transfers', '--checkers', '--bwlimit', '--log-file', '--log-level', '--backup-dir', '--suffix',
  '--max-age', '--min-age', '--max-size', '--min-size', '--order-by', '--max-transfer', '--cutoff-mode',
  '--password-command',
]);

// rclone sub-commands by what they do.
const RCLONE_COPIES: ReadonlySet<string> = new Set(['copy', 'copyto', 'sync', 'move', 'moveto', 'bisync', 'copyurl']);
const RCLONE_DELETES: ReadonlySet<string> = new Set(['delete', 'deletefile', 'purge', 'rmdir', 'rmdirs', 'cleanup', 'dedupe']);
const RCLONE_SHARES: ReadonlySet<string> = new Set(['link', 'serve', 'rcd']);
const RCLONE_LOOKS: ReadonlySet<string> = new Set([
  'ls', 'lsd', 'lsl', 'lsf', 'lsjson', 'tree', 'size', 'about', 'check', 'cat', 'md5sum', 'sha1sum', 'hashsum',
  'version', 'listremotes', 'help',
]);
/**
 * Compared with the word after `config`. Another word there, or none, makes the command a settings
 * change, so `config show` is a look and `config create` is not.
 */
const RCLONE_CONFIG_LOOKS: ReadonlySet<string> = new Set(['show', 'file', 'dump', 'paths', 'providers']);
// The label of an rclone remote is cut to this many characters.
const REMOTE_LABEL_MAX = 20;

/**
 * Takes the text before the first colon, so `drive:photos` gives `drive`. The word must already
 * have passed isRemote: without a colon, indexOf gives -1 and the slice would just lose the last
 * character.
 */
function rcloneStore(w: LineWord): Ph {
  return storeOf(clip(w.v.slice(0, w.v.indexOf(':')), REMOTE_LABEL_MAX));
}

/**
 * Handles the four combinations of local and remote ends. Remotes are recognised by isRemote
 * instead of CLOUD, because rclone remotes are names the person configured, not storage schemes.
 */
function rcloneCopy(sub: string, src: LineWord, dst: LineWord, call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  // The prefix test covers both `move` and `moveto`.
  const moving = sub.startsWith('move');
  const mirror = sub === 'sync' || sub === 'bisync';
  const srcRemote = isRemote(src);
  const dstRemote = isRemote(dst);
  if (dstRemote && !srcRemote) {
    const store = rcloneStore(dst);
    const parts = [
      P('upload', asFolderOrFile(src, ctx).text, 'upload', {
        adv: av('toPlace', { where: store }),
        title: ti('putFilesOnline'),
        risk: moving ? ['send', 'internet', 'delete'] : ['send', 'internet'],
        note: moving ? nt('uploadedFilesRemoved') : undefined,
        online: true,
      }),
    ];
    if (mirror) parts.push(onlyIn(store, true));
    return parts;
  }
  if (srcRemote && !dstRemote) {
    const dest = asFolderOrFile(dst, ctx);
    // The destination is not checked on disk here, so the `maybe` risk and the note about replaced
    // names are always given, unlike the cloud copies, which look first.
    const parts = [
      P('internet', np('fromPlace', { where: rcloneStore(src), what: SOME_FILE }), 'download', {
        adv: av('into', { dest: dest.text }),
        risk: moving ? ['internet', 'create', 'maybe', 'delete'] : ['internet', 'create', 'maybe'],
        note: joinNotes(moving ? nt('storeFilesRemoved') : '', nt('sameNameReplaced')),
      }),
    ];
    if (mirror) parts.push(onlyIn(dest.text, false));
    return parts;
  }
  if (srcRemote && dstRemote) {
    return [
      P('upload', np('fileOn', { there: rcloneStore(src) }), moving ? 'move' : 'copy', {
        adv: av('toThere', { there: rcloneStore(dst) }),
        title: ti('moveOnlineFiles'),
        risk: moving || mirror ? ['send', 'internet', 'delete'] : ['send', 'internet'],
        online: true,
      }),
    ];
  }
  // With no remote involved this is a local copy, so it is retold as the matching rsync command:
  // `sync a b` becomes `--delete a b`, and `move a b` becomes `--remove-source-files a b`.
  const words = [
    ...(mirror ? [plainWord('--delete')] : []),
    ...(moving ? [plainWord('--remove-source-files')] : []),
    src,
    dst,
  ];
  // The handler registered in H is preferred, with the imported one as the fallback when none is
  // registered. The rest of the call passes on unchanged; only the name and raw text become rsync.
  const rsync = H.get('rsync') ?? rsyncHandler;
  return rsync(words, { ...call, name: 'rsync', raw: 'rsync' });
}

function rcloneHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  const a = parseArgs(words, { values: RCLONE_VALUES });
  const sub = a.operands[0]?.v.toLowerCase() ?? '';
  const paths = a.operands.slice(1);
  const first = paths[0];
  // Null when the first path is missing or local; the branches below then use a general wording in
  // place of a store name.
  const firstStore = first && isRemote(first) ? rcloneStore(first) : null;

  // The first and last paths are used as source and destination. A copy with fewer than two paths
  // matches no other set and ends at the general card.
  if (RCLONE_COPIES.has(sub) && paths.length >= 2) return rcloneCopy(sub, paths[0]!, paths[paths.length - 1]!, call);
  if (RCLONE_DELETES.has(sub)) {
    return [
      P('delete', firstStore ? np('fileOn', { there: firstStore }) : np('fileInStore'), 'delete', {
        risk: ['delete', 'internet'],
        title: ti('deleteOnline'),
        online: true,
      }),
    ];
  }
  if (RCLONE_SHARES.has(sub)) {
    return [
      P('upload', firstStore ? np('fileOn', { there: firstStore }) : SOME_FILE, 'share', {
        adv: av('forOthersToGet'),
        title: ti('letAnyoneGet'),
        risk: ['send', 'internet'],
        online: true,
        opaque: true,
      }),
    ];
  }
  if (RCLONE_LOOKS.has(sub) || (sub === 'config' && RCLONE_CONFIG_LOOKS.has(first?.v.toLowerCase() ?? ''))) {
    return [P('internet', firstStore ?? np('anyStore'), 'check', { online: true })];
  }
  // The looking forms of `config` have returned just above, so this one changes the stored
  // connections.
  if (sub === 'config') return [settings(ctx, np('storeConnectionSettings'))];
  // A mount copies nothing by itself, but later writes into it go online, hence the `maybe` risk
  // and the note.
  if (sub === 'mount' || sub === 'nfsmount') {
    return [
      P('internet', np('anyStore'), 'link', {
        adv: av('toThisComputer'),
        risk: ['internet', 'maybe'],
        opaque: true,
        note: nt('mountedGoesOnline'),
      }),
    ];
  }
  return [
    P('upload', np('anyStore'), 'use', {
      title: ti('useStore'),
      risk: ['send', 'internet', 'maybe'],
      online: true,
      opaque: true,
      note: nt('unknownWhat'),
    }),
  ];
}

// ---- Mail ----

// Options of the mail programs that take the next word.
const MAIL_VALUES: readonly string[] = Object.freeze([
  '-s', '-c', '-b', '-r', '-S', '-q', '-e', '-f', '-F', '-u', '-a', '-A', '-i', '-o', '-C', '-M', '-L', '--to', '--cc',
  '--bcc', '--from', '--attach', '--attach-type', '--attach-name', '--body', '--header', '--server', '--port',
  '--auth-user', '--auth-password', '--subject',
]);

// The programs that also read the mail on this computer; for the others -f names the sender.
const MAIL_READERS: ReadonlySet<string> = new Set(['mail', 'mailx', 's-nail', 'nail', 'bsd-mailx', 'mutt', 'neomutt']);
// Options whose value may name a recipient.
const RECIPIENT_OPTIONS: readonly string[] = Object.freeze(['-c', '-b', '--to', '--cc', '--bcc']);
const ATTACH_OPTIONS: readonly string[] = Object.freeze(['-a', '-A', '--attach']);

/** A word that is a mail address. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;
// A header line given with -a by some mail programs, not a file.
const HEADER_LINE = /:\s|^[A-Za-z0-9_-]+:/;

// Options whose value is a command of the mail program itself, run before anything else
// (`--exec`; s-nail's `-X` and `-Y`); mailx's `-E` is a plain flag unless its value is one.
const MAIL_EXEC_LONG = '--exec';
const MAIL_EXEC_SHORT: ReadonlySet<string> = new Set(['-X', '-Y']);
// A mail command that hands the rest of its text to the shell (`!cmd`, `shell cmd`,
// `pipe cmd`), and a tilde escape of the message's own lines that does so (`~!cmd`, `~|cmd`).
const MAIL_SHELL = /^\s*(?:!|(?:sh|shell|pipe|\|)\s)([\s\S]*)$/;
/**
 * The m flag makes the escape count only at the start of a line of the message, and matchAll
 * requires the g flag. matchAll works on its own copy, so this shared pattern keeps no position
 * between messages.
 */
const TILDE_SHELL = /^~[!|](.*)$/gm;

/**
 * Collects the commands given to the mail program, in order. Words that begin quoted are skipped
 * as options, and reading a value moves k past it so that it is not examined as an option itself.
 */
function mailExecs(words: readonly LineWord[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (quotedAtStart(w)) continue;
    const next = words[k + 1];
    if (w.v.startsWith(`${MAIL_EXEC_LONG}=`)) out.push(w.v.slice(MAIL_EXEC_LONG.length + 1));
    else if ((w.v === MAIL_EXEC_LONG || MAIL_EXEC_SHORT.has(w.v)) && next) out.push(words[++k]!.v);
    else if (w.v === '-E' && next && !next.v.startsWith('-') && !EMAIL.test(next.v) && (next.q || /\s|^!/.test(next.v))) {
      // Reached only if the word after `-E` looks like a command: `-E '!date'` is taken, while in
      // `-E bob` the flag stands alone and bob stays a recipient.
      out.push(words[++k]!.v);
    }
  }
  return out;
}

// What the mail program runs of its own commands and of the message's escapes.
function mailRuns(words: readonly LineWord[], seg: HandlerCall['seg'], ctx: PlainContext): PlainPart[] {
  const parts: PlainPart[] = [];
  for (const command of mailExecs(words)) {
    const shell = MAIL_SHELL.exec(command);
    // Only a command that goes to the shell passes text on: `!date` gives `date` and `shell ls -l`
    // gives `ls -l`, while an ordinary mail command such as `set x` passes null.
    parts.push(...optionRuns(shell ? shell[1] : null, ctx, nt('alsoRuns'), explainText));
  }
  const body = codeOf(seg);
  if (body) for (const m of body.matchAll(TILDE_SHELL)) parts.push(...optionRuns(m[1], ctx, nt('alsoRuns'), explainText));
  return parts;
}

/**
 * The runs are read from all the words, but the mail itself from words without the exec options,
 * so that a command is not taken for a recipient or a file. The mail part comes first and the
 * commands it runs follow.
 */
function mailHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const runs = mailRuns(words, call.seg, call.ctx);
  const parts = mailParts(words.filter((w, k) => !mailExecWord(words, k)), call);
  return runs.length > 0 ? [...parts, ...runs] : parts;
}

// Whether the word at k is an exec option or its value.
function mailExecWord(words: readonly LineWord[], k: number): boolean {
  const w = words[k]!;
  const before = words[k - 1];
  // A word that begins quoted is dropped only directly after an unquoted exec option; elsewhere it
  // is ordinary text, such as a subject, and is kept.
  if (quotedAtStart(w)) return !!before && !quotedAtStart(before) && (before.v === MAIL_EXEC_LONG || MAIL_EXEC_SHORT.has(before.v));
  return w.v.startsWith(`${MAIL_EXEC_LONG}=`) || w.v === MAIL_EXEC_LONG || MAIL_EXEC_SHORT.has(w.v);
}

/**
 * Gathers recipients, attachments and piped-in content first, because reading mail is recognised
 * mainly by the absence of all three. A sending card then names the most telling content there is:
 * attachments, then the handed-in input, then just the message.
 */
function mailParts(words: LineWord[], { ctx, seg, input, name }: HandlerCall): PlainPart[] {
  const a = parseArgs(words, { values: MAIL_VALUES });
  const recipients = [
    ...a.operands.map((w) => w.v),
    ...RECIPIENT_OPTIONS.map((o) => a.vals[o] ?? ''),
  ].filter((v) => EMAIL.test(v));
  const attached: LineWord[] = [];
  for (let k = 0; k + 1 < words.length; k++) {
    const w = words[k]!;
    const next = words[k + 1]!;
    // `-a` is a header option in some mail programs, so `-a 'X-Tag: 1'` is passed over while `-a
    // report.pdf` goes on to the file test. Walking the words also finds each of several
    // attachments.
    if (quotedAtStart(w) || !ATTACH_OPTIONS.includes(w.v) || HEADER_LINE.test(next.v)) continue;
    if (looksLikeFile(next, ctx) || pathLike(next, ctx)) attached.push(next);
  }
  const rec = handedTo(seg, input, ctx);
  // Any operand of these programs is someone to send to, a local user as much as an address.
  const reader = MAIL_READERS.has(name);
  const subject = a.vals['-s'] ?? a.vals['--subject'];
  // A bare `mail` reads. `mail bob` sends, since an operand is enough even though bob is no
  // address, and `mail -s hi` sends because of its subject. For the reading programs `-f` means
  // opening a mailbox, so it decides alone.
  const reading =
    (reader && a.operands.length === 0 && recipients.length === 0 && attached.length === 0 && !rec && !a.has('-t') && !subject) ||
    (reader && !!a.vals['-f']);
  if (reading) return [P('read', np('mailOnThisComputer'), 'view', { title: ti('viewMail') })];

  let who: unknown = '';
  if (recipients.length > 2) {
    // More than two addresses are shortened: with four, the first two are named and extra is 4 - 2
    // = 2. Repeated addresses are counted each time.
    who = np('recipientsMore', { names: recipients.slice(0, 2).join(', '), extra: recipients.length - 2 });
  } else if (recipients.length > 0) {
    who = recipients.join(', ');
  }
  // Local user names are not in recipients, so a mail to them alone uses the wording without a
  // name.
  const adv = who ? av('byMailTo', { who }) : av('byMail');
  if (attached.length > 0) {
    return [P('upload', many(opsOf(attached, ctx)), 'send', { adv, title: ti('sendFilesByMail'), online: true })];
  }
  if (rec) {
    // Input that comes from a file is titled as sending files, other input as sending a mail.
    return [P('upload', rec.text, 'send', { adv, title: rec.file ? ti('sendFilesByMail') : ti('sendMail'), online: true })];
  }
  return [P('upload', who ? np('mailTo', { who }) : np('anEmail'), 'send', { title: ti('sendMail'), online: true })];
}

export { ghHandler, glabHandler, cloudHandler, ghPagesHandler, rcloneHandler, mailHandler };
