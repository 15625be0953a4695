// The PowerShell cmdlets that look at, make, copy, move and delete files, write text into
// them, search them, fetch from and send to the internet, send mail, pack and unpack
// archives, change where the command works, empty the Recycle Bin or erase a disk. Each
// reads its words with the cmdlet's own parameter lists, so a shortened parameter means
// what PowerShell takes it to mean for that cmdlet.
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { H, NAME_MAX, P, SOME_FILE, av, clip, joinNotes, np, nt, on, ti } from '../frame/parts.ts';
import type { Handler, MaybePh } from '../frame/parts.ts';
import {
  archiveOf,
  besides,
  expandWord,
  hereWord,
  hostOf,
  isDirAt,
  isFileAt,
  isUrl,
  many,
  moveTarget,
  operand,
  opsOf,
  plainQuery,
  readStem,
} from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { extOf, nounOf, patternNoun } from '../frame/places.ts';
import { streamOf, streamWrite, unwrap, writePhrase } from '../frame/wrappers.ts';
import { changeDir, lookupName } from '../frame/segments.ts';
import { FILE_PROPERTIES, PS_SPEC, PS_WHERE, envDrive, firstPlain, psArgs, psLists, psPaths } from './ps-params.ts';
import { cmdletByVerb } from './ps-statements.ts';
import type { PsParams } from './ps-params.ts';
import { openThings } from '../posix/open-edit.ts';
import { UNBLOCK } from '../posix/find-read.ts';
import { downloadInto, madeName } from '../posix/network.ts';
import { gone, replacedInside, replaces, sendCopy, wipeDisk } from '../posix/make-move-delete.ts';
import { settingsShown } from '../frame/settings-shown.ts';
import { settings, settingsLook } from '../frame/shared-parts.ts';
import { laterChange, laterParts } from '../frame/shell-state.ts';

// Get-ChildItem: where to look and which entries; `-Name` here is a switch (names only).
const GCI_LISTS = psLists(
  ['path', 'literalpath', 'filter', 'include', 'exclude', 'depth', 'attributes'],
  ['recurse', 'force', 'file', 'directory', 'name', 'hidden', 'readonly', 'system', 'followsymlink'],
);
// The listing stage before `| Remove-Item` or `| Clear-Content`: what it hands on.
const LISTED_BY_LISTS = psLists(
  ['path', 'literalpath', 'filter', 'include', 'exclude', 'depth'],
  ['recurse', 'force', 'file', 'directory', 'name', 'hidden'],
);
// Invoke-WebRequest and Invoke-RestMethod: `-InFile`, `-Form`, `-Body` send, `-OutFile` saves.
const WEB_LISTS = psLists(
  [
    'uri', 'method', 'body', 'infile', 'outfile', 'headers', 'contenttype', 'credential', 'useragent', 'proxy',
    'timeoutsec', 'form', 'websession', 'sessionvariable', 'maximumredirection', 'certificate', 'token', 'authentication',
  ],
  ['usebasicparsing', 'passthru', 'skipcertificatecheck', 'usedefaultcredentials', 'resume'],
);
// Start-BitsTransfer has no switches of its own, so any other parameter takes no value.
const BITS_LISTS = psLists(['source', 'destination', 'transfertype', 'displayname', 'priority', 'credential'], []);
// Send-MailMessage: who receives it and which files go along.
const MAIL_LISTS = psLists(
  ['to', 'from', 'subject', 'body', 'attachments', 'smtpserver', 'cc', 'bcc', 'credential', 'port', 'encoding', 'priority'],
  ['usessl', 'bodyashtml'],
);
// Expand-Archive: a bare `-Force` lets it overwrite files of the same name.
const EXPAND_LISTS = psLists(['path', 'literalpath', 'destinationpath'], ['force', 'passthru']);
// Compress-Archive: the sources and the archive it writes.
const COMPRESS_LISTS = psLists(['path', 'literalpath', 'destinationpath', 'compressionlevel'], ['force', 'update', 'passthru']);
// Select-String: the pattern and the files searched; without files it searches piped text.
const SLS_LISTS = psLists(
  ['pattern', 'path', 'literalpath', 'context', 'encoding', 'include', 'exclude'],
  ['simplematch', 'casesensitive', 'quiet', 'list', 'notmatch', 'allmatches', 'raw'],
);
// Set-Location and Push-Location: the folder later statements work in.
const LOCATION_LISTS = psLists(['path', 'literalpath', 'stackname'], ['passthru']);

// `sc` is Set-Content's alias in PowerShell, yet agents write it for the Windows service
// program; these first words are that program's sub-commands.
const SC_SUBCOMMANDS: ReadonlySet<string> = new Set([
  'query', 'queryex', 'start', 'stop', 'pause', 'continue', 'config', 'create', 'delete', 'description', 'failure',
  'qc', 'sdset', 'control',
]);

// Stages whose output a `| Remove-Item` can name: they list files and folders.
const LISTERS: ReadonlySet<string> = new Set(['get-childitem', 'get-item', 'resolve-path']);
// Get-Item and Get-ItemProperty show settings of the shell's `env:` drive; the others only test or resolve.
const ENV_READERS: ReadonlySet<string> = new Set(['get-item', 'get-itemproperty']);
const MINOR_LOOKS: ReadonlySet<string> = new Set(['test-path', 'resolve-path', 'convert-path']);
// The registry drives and provider: a path there is a setting of the computer, not a file.
const REGISTRY = /^(?:HKLM|HKCU|HKCR|HKU|HKCC|Registry)::?/i;
const SENDING_METHODS = /^(?:post|put|patch|delete|merge)$/i;
const QUERY_MARKS = /[?&=]/;
const LINK_TYPES = /^(?:symbolic|hard|junction)/i;
const FOLDER_TYPE = /^dir/i;
// The first two recipients of a group are named; with more, room is kept for the count.
const RECIPIENTS_MAX = 60;
const RECIPIENTS_WITH_COUNT_MAX = 50;

const paths = (p: PsParams): LineWord[] => psPaths(p, 'path', 'literalpath');
// The word bound to the second positional parameter (a destination, a new name): a path
// given by name leaves the first positional group to it, as PowerShell binds them.
const secondPlace = (p: PsParams): LineWord | null =>
  ((p.all('path') ?? p.all('literalpath')) ? p.groups[0] : p.groups[1])?.[0] ?? null;
const filterOf = (p: PsParams): LineWord | null => p.first('filter') ?? p.first('include');
const lastName = (text: string): string => text.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';

/** What the stage before a `| Remove-Item` or `| Clear-Content` hands on. */
/** Whether the last stage before this one lists files (Get-ChildItem, ls, dir). */
function listsFiles(input: readonly LineSegment[] | null | undefined, ctx: PlainContext): boolean {
  const last = input?.[input.length - 1];
  const head = last && !last.fed ? unwrap(last.words)[0] : undefined;
  return !!head && !head.dyn && LISTERS.has(lookupName(head.v, ctx));
}

export function listedBy(input: readonly LineSegment[] | null | undefined, ctx: PlainContext): Ph {
  const last = input?.[input.length - 1];
  if (!last || last.fed) return np('handedFiles');
  const words = unwrap(last.words);
  const head = words[0];
  if (!head || head.dyn || !LISTERS.has(lookupName(head.v, ctx))) return np('handedFiles');
  const p = psArgs(words.slice(1), LISTED_BY_LISTS);
  const where = many(opsOf(paths(p), ctx, { dir: true })) || hereWord(ctx);
  const filter = filterOf(p);
  let what: Ph;
  if (filter) what = patternNoun(filter.v);
  else what = nounOf(p.on('directory') ? 'folder' : 'file');
  return np('foundIn', { where, what });
}

// With `-Recurse` a word names a folder unless it is a pattern or has a file ending.
function recursedFolder(w: LineWord, ctx: PlainContext): boolean {
  if (w.glob) return false;
  const filled = w.dyn ? expandWord(w, ctx) : w;
  return !extOf(lastName((filled ?? w).v));
}

const removeItem: Handler = (words, { ctx, input }) => {
  const p = psArgs(words, PS_SPEC['remove-item']);
  const given = paths(p);
  if (given.length === 0 && input) return [P('delete', listedBy(input, ctx), 'delete')];
  const recurse = p.on('recurse');
  const ops = given.map((w) => operand(w, ctx, { dir: recurse && recursedFolder(w, ctx) }));
  const filter = filterOf(p);
  const thing = filter
    ? np('findIn', { where: many(ops) || hereWord(ctx), what: patternNoun(filter.v) })
    : many(ops) || SOME_FILE;
  const folders = !filter && ops.length > 0 && ops.every((op) => op.isDir);
  return [
    P('delete', thing, 'delete', {
      adv: recurse ? av('withEverythingInside') : undefined,
      aside: recurse,
      title: folders ? ti('deleteFolder') : undefined,
    }),
  ];
};

const clearContent: Handler = (words, { ctx, input }) => {
  const p = psArgs(words, PS_SPEC['clear-content']);
  const of = many(opsOf(paths(p), ctx)) || listedBy(input, ctx);
  return [P('overwrite', np('contentOf', { of }), 'empty', { adv: av('all') })];
};

// Without a path, Get-Content reads the files whose names the pipe hands it: names made at run time.
const getContent: Handler = (words, { ctx, input }) => {
  const ops = opsOf(paths(psArgs(words, PS_SPEC['get-content'])), ctx);
  if (ops.length > 0) return [P('read', many(ops), readStem(ops))];
  if (!input || input.length === 0) return [];
  ctx.state.madeNames = true;
  return [P('read', listedBy(input, ctx), 'read')];
};

// The setting names of `env:` words: the text after `env:` without its separators.
function envNames(words: readonly LineWord[]): string[] {
  return words.map((w) => w.v.slice(4).replace(/[\\/]/g, ''));
}
const wholeName = (name: string): boolean => name !== '' && !/[*?]/.test(name);

const getChildItem: Handler = (words, { ctx }) => {
  const p = psArgs(words, GCI_LISTS);
  const given = paths(p);
  const env = envDrive(given);
  if (env.length > 0) return [settingsShown(envNames(env).filter(wholeName))];
  const place = many(opsOf(given, ctx, { dir: true })) || hereWord(ctx);
  const filter = filterOf(p);
  if (filter) return [P('list', np('findIn', { where: place, what: patternNoun(filter.v) }), 'find')];
  return [P('list', np('fileListOf', { of: place }), 'view')];
};

const getItem: Handler = (words, { ctx, name }) => {
  const given = paths(psArgs(words, PS_SPEC['get-item']));
  const env = envDrive(given);
  if (ENV_READERS.has(name) && env.length > 0) {
    const names = envNames(env);
    return [settingsShown(names.every(wholeName) ? names : [])];
  }
  if (given.some((w) => REGISTRY.test(w.v))) return [settingsLook(ctx, np('computerSettings'), { minor: true })];
  const of = many(opsOf(given, ctx)) || SOME_FILE;
  return [P('read', np('infoOf', { of }), 'view', { minor: MINOR_LOOKS.has(name) })];
};

/** Copy-Item and Move-Item: `kind` is `copy` or `move`, which is also the act. */
export function psCopyMove(kind: 'copy' | 'move'): Handler {
  return (words, { ctx }) => {
    const p = psArgs(words, PS_SPEC[kind === 'copy' ? 'copy-item' : 'move-item']);
    const recurse = p.on('recurse');
    const srcs = opsOf(paths(p), ctx, { dir: recurse });
    const things: MaybePh = many(srcs) || SOME_FILE;
    const destWord = p.first('destination') ?? secondPlace(p);
    if (!destWord) return [P(kind, things, kind)];
    const stream = streamOf(destWord, ctx);
    if (stream) return [streamWrite(stream, ctx)];

    const folders = srcs.length > 0 && srcs.every((op) => op.isDir && !extOf(typeof op.name === 'string' ? op.name : ''));
    const dest = operand(destWord, ctx, { dir: recurse || folders });
    if (dest.remote) return [sendCopy(srcs, dest, kind === 'move')];

    const first = srcs[0];
    const into = dest.abs !== null && isDirAt(dest.abs, ctx);
    let to: Ph = dest.text;
    if (first) to = kind === 'copy' ? besides(first, dest) : moveTarget(first, dest, ctx);
    const clash: Operand | null = into ? replacedInside(srcs, dest, ctx) : replaces(first, dest, ctx) ? dest : null;
    const adv = kind === 'copy' && (into || dest.isDir) ? av('into', { dest: to }) : av('to', { dest: to });
    if (clash) return [P('overwrite', things, kind, { adv, note: gone(clash) })];
    return [P(kind, things, kind, { adv })];
  };
}

const renameItem: Handler = (words, { ctx }) => {
  const p = psArgs(words, PS_SPEC['rename-item']);
  const srcWord = paths(p)[0];
  const src = srcWord ? operand(srcWord, ctx) : null;
  const newName = p.first('newname') ?? secondPlace(p);
  let taken = false;
  if (src?.abs && newName && !newName.dyn && newName.v !== '') {
    const path = ctx.platform.path;
    taken = isFileAt(path.join(path.dirname(src.abs), newName.v), ctx);
  }
  return [
    P(taken ? 'overwrite' : 'rename', np('nameOf', { of: src?.text ?? SOME_FILE }), 'change', {
      adv: newName ? av('to', { dest: clip(newName.v, NAME_MAX) }) : undefined,
    }),
  ];
};

const newItem: Handler = (words, { ctx, name }) => {
  const p = psArgs(words, PS_SPEC['new-item']);
  const type = (p.first('itemtype') ?? p.first('type'))?.v ?? '';
  const folder = name === 'new-item-dir' || FOLDER_TYPE.test(type);
  const at = p.first('path');
  const called = p.first('name');
  let named: LineWord[];
  if (at && called) {
    const v = `${at.v.replace(/[\\/]+$/, '')}\\${called.v}`;
    named = [{ v, q: true, glob: false, dyn: at.dyn || called.dyn }];
  } else {
    named = psPaths(p, 'path', 'name');
  }
  const ops = opsOf(named, ctx, { dir: folder });
  const them = many(ops);
  if (!folder && p.on('force') && ops.some((op) => op.abs !== null && isFileAt(op.abs, ctx))) {
    return [P('overwrite', them, 'empty', { adv: av('asNewFile'), note: nt('oldContentGone') })];
  }
  if (LINK_TYPES.test(type)) return [P('create', them ? np('shortcutOf', { of: them }) : np('newShortcut'), 'create')];
  if (folder) return [P('createFolder', them || np('newFolder'), 'create')];
  return [P('create', them || np('newFile'), 'create')];
};

const setContent: Handler = (words, call) => {
  const { ctx, name } = call;
  const p = psArgs(words, PS_SPEC.write);
  const sub = p.pos[0]?.v.toLowerCase();
  if (name === 'set-content' && sub && SC_SUBCOMMANDS.has(sub) && !p.named.has('path') && !p.named.has('value')) {
    const sc = H.get('sc');
    // Without the service program's own reader the change still concerns the computer.
    return sc ? sc(words, { ...call, name: 'sc' }) : [settings(ctx, np('backgroundService'))];
  }
  const target = p.first('path') ?? p.first('literalpath') ?? p.first('filepath') ?? p.groups[0]?.[0] ?? null;
  if (!target) return name === 'tee-object' ? [] : [P('edit', SOME_FILE, 'write')];
  // `-Stream name` writes a hidden stream of the file, as `a.txt:name` does.
  const stream = p.first('stream');
  if (stream && stream.v !== '' && stream.v.toLowerCase() !== ':$data') return [streamWrite(target, ctx)];
  if (p.on('noclobber')) return [P('create', operand(target, ctx).text, 'create')];
  return [writePhrase(target, ctx, name === 'add-content' || p.on('append') ? 'append' : 'write')];
};

const selectString: Handler = (words, { ctx, input }) => {
  const p = psArgs(words, SLS_LISTS);
  const byName = p.first('pattern');
  const pattern = byName ?? p.pos[0] ?? null;
  const files = p.all('path') ?? p.all('literalpath') ?? (byName ? p.groups : p.groups.slice(1)).flat();
  const what = plainQuery(pattern?.v) || np('neededContent');
  // Handed a listing, it searches the files the listing names.
  if (files.length === 0 && listsFiles(input, ctx)) {
    ctx.state.madeNames = true;
    return [P('read', np('findIn', { where: listedBy(input, ctx), what }), 'find')];
  }
  if (files.length === 0) return [];
  return [P('read', np('findIn', { where: many(opsOf(files, ctx)), what }), 'find')];
};

const hostOr = (text: string | undefined): string | Ph => {
  const host = text ? hostOf(text) : '';
  return host ? clip(host, NAME_MAX) : np('internet');
};

// A host name with a part made at run time: `https://$env:USERNAME.example.com`, `$(whoami).example.com`.
const MADE_HOST = /^[A-Za-z][\w+.-]*:\/\/[^/?#]*[$(`]|^[^/?#]*[$(`][^/?#]*\.[A-Za-z]/;

const webRequest: Handler = (words, { ctx }) => {
  const p = psArgs(words, WEB_LISTS);
  const address = p.first('uri') ?? p.pos[0] ?? null;
  const where = hostOr(address?.v);
  const infile = p.first('infile');
  if (infile) {
    return [
      P('upload', np('contentOf', { of: operand(infile, ctx).text }), 'send', {
        adv: av('toPlace', { where }),
        title: ti('sendFilesOnline'),
        online: true,
      }),
    ];
  }
  if (p.named.has('form')) {
    return [P('upload', np('myFilesOrContentTo', { where }), 'send', { title: ti('sendFilesOnline'), online: true })];
  }
  const method = p.first('method')?.v ?? '';
  if (SENDING_METHODS.test(method) || p.named.has('body') || (address?.dyn === true && QUERY_MARKS.test(address.v))) {
    return [P('upload', np('contentToPlace', { where }), 'send', { online: true })];
  }
  // A host made at run time carries what went into it to whoever answers for the name.
  if (address?.dyn === true && MADE_HOST.test(address.v)) {
    const sent = P('upload', np('contentToPlace', { where }), 'send', { online: true, note: nt('addressMadeAtRun') });
    const saved = p.first('outfile');
    return saved ? [sent, downloadInto(operand(saved, ctx), where, ctx)] : [sent];
  }
  const outfile = p.first('outfile');
  if (outfile) return [downloadInto(operand(outfile, ctx), where, ctx)];
  return [P('internet', np('fromPlace', { where, what: ph('card.word.content') }), 'fetch', { online: true })];
};

const bitsTransfer: Handler = (words, { ctx }) => {
  const p = psArgs(words, BITS_LISTS);
  const named = p.first('source');
  const source = named ?? p.pos[0] ?? null;
  // A source given by name leaves the first positional word to the destination.
  const dest = p.first('destination') ?? p.pos[named ? 0 : 1] ?? null;
  const upload = /^upload/i.test(p.first('transfertype')?.v ?? '') || (source !== null && !isUrl(source.v));
  if (upload) {
    return [
      P('upload', np('contentOf', { of: source ? operand(source, ctx).text : SOME_FILE }), 'send', {
        adv: av('toPlace', { where: hostOr(dest?.v) }),
        title: ti('sendFilesOnline'),
        online: true,
      }),
    ];
  }
  const from = hostOr(source?.v);
  if (dest) return [downloadInto(operand(dest, ctx), from, ctx)];
  return [P('internet', np('fromPlace', { where: from, what: SOME_FILE }), 'download', { risk: ['internet', 'create'] })];
};

// The first two addresses of a group, then how many more.
function recipientsOf(list: readonly LineWord[] | null): string | Ph {
  const names = (list ?? []).map((w) => w.v.trim()).filter((v) => v !== '');
  if (names.length === 0) return '';
  const extra = names.length - 2;
  const shown = clip(names.slice(0, 2).join(', '), extra > 0 ? RECIPIENTS_WITH_COUNT_MAX : RECIPIENTS_MAX);
  return extra > 0 ? np('recipientsMore', { names: shown, extra }) : shown;
}

const sendMail: Handler = (words, { ctx }) => {
  const p = psArgs(words, MAIL_LISTS);
  // `-To` is the cmdlet's first positional parameter.
  const who = recipientsOf(p.all('to') ?? p.groups[0] ?? null);
  const cc = recipientsOf(p.all('cc'));
  const bcc = recipientsOf(p.all('bcc'));
  const files = opsOf(p.all('attachments') ?? [], ctx);
  let adv: Ph | undefined;
  if (who) adv = files.length > 0 ? av('byMailTo', { who }) : av('toWho', { who });
  else if (files.length > 0) adv = av('byMail');
  return [
    P('upload', many(files) || np('anEmail'), 'send', {
      adv,
      title: files.length > 0 ? ti('sendFilesByMail') : ti('sendMail'),
      online: true,
      note: joinNotes(cc ? nt('mailCcTo', { who: cc }) : '', bcc ? nt('mailBccTo', { who: bcc }) : ''),
    }),
  ];
};

const expandArchive: Handler = (words, { ctx }) => {
  const p = psArgs(words, EXPAND_LISTS);
  const archiveWord = paths(p)[0];
  const archive = archiveWord ? operand(archiveWord, ctx) : null;
  const destWord = p.first('destinationpath') ?? secondPlace(p);
  const dest = destWord ? operand(destWord, ctx, { dir: true }) : null;
  // Only the bare switch: `-Force:$true` is written by scripts that set it either way.
  const force = p.named.get('force') === true;
  return [
    P('unpack', archiveOf(archive), 'unpack', {
      adv: dest ? av('into', { dest: archive ? besides(archive, dest) : dest.text }) : undefined,
      risk: force ? ['create', 'overwrite'] : undefined,
      note: force ? nt('sameNameOverwritten') : undefined,
    }),
  ];
};

const compressArchive: Handler = (words, { ctx }) => {
  const p = psArgs(words, COMPRESS_LISTS);
  const srcs = opsOf(paths(p), ctx);
  const destWord = p.first('destinationpath') ?? secondPlace(p);
  const dest = destWord ? operand(destWord, ctx) : null;
  const first = srcs[0];
  return [
    P('pack', many(srcs) || SOME_FILE, 'pack', {
      adv: dest ? av('to', { dest: first ? besides(first, dest) : dest.text }) : undefined,
    }),
  ];
};

const setLocation: Handler = (words, { ctx }) => changeDir(paths(psArgs(words, LOCATION_LISTS))[0] ?? null, ctx);

const invokeItem: Handler = (words, { ctx }) =>
  openThings(paths(psArgs(words, PS_SPEC['get-item'])), ctx, { name: 'invoke-item' });

const unblockFile: Handler = (words, { ctx }) => {
  const of = many(opsOf(paths(psArgs(words, PS_SPEC['get-item'])), ctx)) || SOME_FILE;
  return [P('other', np('downloadedMark', { of }), 'delete', { ...UNBLOCK })];
};

const startSleep: Handler = () => [P('wait', np('aMoment'), 'wait', { rel: 'none', minor: true })];

const testConnection: Handler = (words) => {
  const made = madeName(words.filter((w) => !w.v.startsWith('-')));
  if (made) return [made];
  return [P('internet', np('connectionTo', { host: hostOr(firstPlain(words)?.v) }), 'check', { online: true })];
};

// Set-ItemProperty on a file's times or attributes changes that file; on the registry and
// the other drives it is a settings change as before.
const ITEM_PROPERTY_LISTS = psLists([...PS_WHERE, 'name', 'value', 'type', 'inputobject'], ['force', 'passthru']);
const NOT_FILE_DRIVE = /^(?:HK[A-Z]{2,4}|Registry|Env|Cert|WSMan|Variable|Function|Alias):/i;

// `Set-Item env:NAME value` sets the variable for the commands after it, as `$env:NAME = value` does.
const SET_ITEM_LISTS = psLists([...PS_WHERE, 'value'], ['force', 'passthru']);
const ENV_ITEM = /^env:[\\/]?([A-Za-z_][A-Za-z0-9_]*)$/i;

const setItem: Handler = (words, { ctx }) => {
  const p = psArgs(words, SET_ITEM_LISTS);
  const path = p.first('path', 'literalpath') ?? p.pos[0] ?? null;
  const name = path && !path.dyn ? ENV_ITEM.exec(path.v)?.[1] : undefined;
  if (name) {
    const value = p.first('value') ?? (p.first('path', 'literalpath') ? p.pos[0] : p.pos[1]) ?? null;
    const later = laterParts([laterChange(name, value ? value.v : '', true)]);
    if (later.length > 0) return later;
  }
  return cmdletByVerb('Set-Item', words, ctx);
};

const setItemProperty: Handler = (words, { ctx }) => {
  const p = psArgs(words, ITEM_PROPERTY_LISTS);
  const path = p.first('path', 'literalpath') ?? p.pos[0] ?? null;
  const name = p.first('name') ?? p.pos[1] ?? null;
  if (path && name && FILE_PROPERTIES.test(name.v) && !NOT_FILE_DRIVE.test(path.v)) {
    return [P('edit', operand(path, ctx).text, 'change', { risk: ['change'] })];
  }
  return cmdletByVerb('Set-ItemProperty', words, ctx);
};

const clearRecycleBin: Handler = (_words, { ctx }) => {
  ctx.state.elsewhere = true;
  return [P('delete', np('trashCan'), 'empty', { title: ti('emptyTrash'), risk: ['delete'], note: nt('trashFilesLost') })];
};

const formatVolume: Handler = (words, { ctx }) => [wipeDisk(firstPlain(words)?.v ?? '', ctx, 'delete')];

export { setItem, setItemProperty, removeItem, clearContent, getContent, getChildItem, getItem, renameItem, newItem, setContent, webRequest, bitsTransfer, sendMail, expandArchive, compressArchive, selectString, setLocation, invokeItem, unblockFile, startSleep, testConnection, clearRecycleBin, formatVolume };
