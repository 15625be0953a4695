// PowerShell parameters: named values, switches, lists and positional values, with a
// parameter written as any start of its name that fits only one of the cmdlet's own
// parameters. Also the common parameters, the lists shared by the file cmdlets and the
// aliases through which `rm`, `ls`, `cat`, `iex` and the others reach their cmdlets.
import type { LineWord } from '../parse/parse-posix.ts';

/** The parameters a cmdlet knows, by lower-case name: those taking a value and the switches. */
export interface PsLists {
  readonly values?: readonly string[];
  readonly switches?: readonly string[];
}

/** The reading of one cmdlet's words. */
export interface PsParams {
  /** Parameter key → true for a switch, or its value with the words after it following commas. */
  named: Map<string, true | LineWord[]>;
  /** The positional values in order, each with the words after it following commas. */
  groups: LineWord[][];
  /** The first word of each group. */
  pos: LineWord[];
  /** The list of the first of these keys given with a value, else null. */
  all(...keys: string[]): LineWord[] | null;
  /** The first word of what `all` gives, else null. */
  first(...keys: string[]): LineWord | null;
  /** Whether a switch is on: given, or given a value other than `$false`. */
  on(key: string): boolean;
}

/** Parameters that every cmdlet takes with a value. */
export const PS_COMMON_VALUES: readonly string[] = Object.freeze([
  'erroraction', 'warningaction', 'informationaction', 'errorvariable', 'warningvariable',
  'informationvariable', 'outvariable', 'outbuffer', 'pipelinevariable', 'progressaction',
  'ea', 'wa', 'infa', 'ev', 'wv', 'iv', 'ov', 'ob', 'pv',
]);

/** Switches that every cmdlet takes. */
export const PS_COMMON_SWITCHES: readonly string[] = Object.freeze([
  'verbose', 'debug', 'whatif', 'confirm', 'vb', 'db', 'wi', 'cf',
]);

/** The parameters every file cmdlet has. */
export const PS_WHERE: readonly string[] = Object.freeze(['path', 'literalpath', 'filter', 'include', 'exclude', 'credential']);

/** Frozen parameter lists of one cmdlet: those taking a value, then the switches. */
export function psLists(values: readonly string[], switches: readonly string[]): Required<PsLists> {
  return Object.freeze({ values: Object.freeze([...values]), switches: Object.freeze([...switches]) });
}

/** The parameter lists shared by the file cmdlets. */
export const PS_SPEC: Readonly<Record<
  'remove-item' | 'clear-content' | 'get-content' | 'get-item' | 'copy-item' | 'move-item' | 'rename-item' | 'new-item' | 'write',
  Required<PsLists>
>> = Object.freeze({
  'remove-item': psLists([...PS_WHERE, 'stream'], ['recurse', 'force']),
  'clear-content': psLists([...PS_WHERE, 'stream'], ['force']),
  'get-content': psLists(
    [...PS_WHERE, 'readcount', 'totalcount', 'tail', 'head', 'first', 'last', 'delimiter', 'encoding', 'stream'],
    ['force', 'wait', 'raw', 'asbytestream'],
  ),
  'get-item': psLists([...PS_WHERE, 'stream', 'algorithm', 'pathtype', 'audit'], ['force']),
  'copy-item': psLists([...PS_WHERE, 'destination', 'tosession', 'fromsession'], ['container', 'force', 'recurse', 'passthru']),
  'move-item': psLists([...PS_WHERE, 'destination'], ['force', 'passthru']),
  'rename-item': psLists(['path', 'literalpath', 'newname', 'credential'], ['force', 'passthru']),
  'new-item': psLists(['path', 'name', 'itemtype', 'type', 'value', 'credential'], ['force']),
  write: psLists(
    [...PS_WHERE, 'filepath', 'value', 'encoding', 'stream', 'width', 'inputobject', 'variable', 'delimiter', 'quotefields', 'usequotes'],
    ['passthru', 'force', 'nonewline', 'asbytestream', 'append', 'noclobber', 'notypeinformation', 'includetypeinformation', 'useculture'],
  ),
});

// Cmdlet → its aliases in Windows PowerShell 5.1 and PowerShell 7. `new-item-dir` is the
// reader's own name for New-Item making a folder. `curl` and `wget` are left out: they are
// Invoke-WebRequest only when they carry its parameters.
const ALIASES_OF: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['remove-item', 'rm del erase rd rmdir ri'],
  ['copy-item', 'cp copy cpi'],
  ['move-item', 'mv move mi'],
  ['rename-item', 'ren rni'],
  ['get-childitem', 'ls dir gci'],
  ['get-content', 'cat type gc'],
  ['set-content', 'sc'],
  ['add-content', 'ac'],
  ['clear-content', 'clc'],
  ['clear-item', 'cli'],
  ['new-item', 'ni'],
  ['new-item-dir', 'mkdir md'],
  ['set-location', 'cd chdir sl'],
  ['push-location', 'pushd'],
  ['pop-location', 'popd'],
  ['get-location', 'pwd gl'],
  ['write-output', 'echo write'],
  ['invoke-webrequest', 'iwr'],
  ['invoke-restmethod', 'irm'],
  ['invoke-expression', 'iex'],
  ['invoke-command', 'icm'],
  ['invoke-item', 'ii'],
  ['start-process', 'start saps'],
  ['stop-process', 'kill spps'],
  ['get-process', 'ps gps'],
  ['start-sleep', 'sleep'],
  ['sort-object', 'sort'],
  ['select-object', 'select'],
  ['where-object', 'where ?'],
  ['foreach-object', 'foreach %'],
  ['tee-object', 'tee'],
  ['compare-object', 'diff compare'],
  ['measure-object', 'measure'],
  ['group-object', 'group'],
  ['format-table', 'ft'],
  ['format-list', 'fl'],
  ['format-wide', 'fw'],
  ['format-custom', 'fc'],
  ['get-member', 'gm'],
  ['get-command', 'gcm'],
  ['get-history', 'h history ghy'],
  ['invoke-history', 'r ihy'],
  ['set-alias', 'sal'],
  ['new-alias', 'nal'],
  ['import-module', 'ipmo'],
  ['get-item', 'gi'],
  ['get-itemproperty', 'gp'],
  ['set-itemproperty', 'sp'],
  ['remove-itemproperty', 'rp'],
  ['new-psdrive', 'ndr mount'],
  ['remove-psdrive', 'rdr'],
  ['select-string', 'sls'],
  ['export-csv', 'epcsv'],
  ['import-csv', 'ipcsv'],
  ['get-clipboard', 'gcb'],
  ['set-clipboard', 'scb'],
  ['start-job', 'sajb'],
  ['start-service', 'sasv'],
  ['stop-service', 'spsv'],
  ['get-service', 'gsv'],
  ['enter-pssession', 'etsn'],
  ['new-pssession', 'nsn'],
  ['invoke-wmimethod', 'iwmi'],
  ['invoke-cimmethod', 'icim'],
  ['out-printer', 'lp'],
  ['clear-host', 'cls clear'],
  ['resolve-path', 'rvpa'],
  ['convert-path', 'cvpa'],
  ['get-variable', 'gv'],
  ['set-variable', 'sv set'],
  ['out-host', 'oh'],
  ['get-wmiobject', 'gwmi'],
  ['get-ciminstance', 'gcim'],
  ['trace-command', 'trcm'],
  ['get-unique', 'gu'],
  ['out-gridview', 'ogv'],
  ['remove-variable', 'rv'],
] as const);

/** A lower-case PowerShell alias → the lower-case cmdlet it stands for. */
export const PS_ALIAS: ReadonlyMap<string, string> = new Map(
  ALIASES_OF.flatMap(([cmdlet, aliases]) => aliases.split(' ').map((alias) => [alias, cmdlet] as const)),
);

// `-Name` or `-Name:value`; a name glued to a `$` (`-f$x`) is an expression, not a parameter.
const PARAM = /^-[A-Za-z][A-Za-z0-9_-]*(?::[\s\S]*)?$/;
const GLUED_VAR = /^-[A-Za-z][A-Za-z0-9_-]*\$/;
const DASH_LETTER = /^-[A-Za-z]/;
const MAKES = /[$(]/;

const quotedAtStart = (w: LineWord): boolean => w.lq ?? w.q;

function isParam(w: LineWord): boolean {
  return !quotedAtStart(w) && !GLUED_VAR.test(w.v) && PARAM.test(w.v);
}

// The written name as the cmdlet takes it: a known name, the one known name it starts, or itself.
function resolve(written: string, known: readonly string[]): string {
  const name = written.toLowerCase();
  if (known.includes(name)) return name;
  let only: string | null = null;
  for (const k of known) {
    if (!k.startsWith(name)) continue;
    if (only !== null) return name;
    only = k;
  }
  return only ?? name;
}

const isFalse = (w: LineWord | undefined): boolean => w !== undefined && w.v.toLowerCase() === '$false';

/** Reads the words after a cmdlet name with the cmdlet's own parameter lists. Never throws. */
export function psArgs(words: readonly LineWord[], lists: PsLists = {}): PsParams {
  const ownValues = lists.values ?? [];
  const ownSwitches = lists.switches ?? [];
  const valueNames: ReadonlySet<string> = new Set([...ownValues, ...PS_COMMON_VALUES]);
  const switchNames: ReadonlySet<string> = new Set([...ownSwitches, ...PS_COMMON_SWITCHES]);
  const known = [...new Set([...valueNames, ...switchNames])];
  // Unknown names take no value when the cmdlet has value names but no switches of its own.
  const unknownIsSwitch = ownValues.length > 0 && ownSwitches.length === 0;

  const named = new Map<string, true | LineWord[]>();
  const groups: LineWord[][] = [];
  let open: LineWord[] | null = null;

  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (w.comma && open) {
      open.push(w);
      continue;
    }
    if (!isParam(w)) {
      if (w.v === '' && !w.q) continue;
      open = [w];
      groups.push(open);
      continue;
    }
    const colon = w.v.indexOf(':');
    if (colon > 0) {
      const value = w.v.slice(colon + 1);
      const valueWord: LineWord = { v: value, q: true, glob: false, dyn: w.dyn && MAKES.test(value) };
      open = [valueWord];
      named.set(resolve(w.v.slice(1, colon), known), open);
      continue;
    }
    const key = resolve(w.v.slice(1), known);
    const next = words[k + 1];
    // A shortening that fits several switches and nothing else (`ls -R`: Recurse, ReadOnly)
    // is a switch, whichever one it is: it takes no value.
    const onlySwitches = !known.includes(key) && ownSwitches.some((n) => n.startsWith(key)) && !ownValues.some((n) => n.startsWith(key));
    const isSwitch =
      switchNames.has(key) ||
      onlySwitches ||
      next === undefined ||
      (!valueNames.has(key) && ((!quotedAtStart(next) && DASH_LETTER.test(next.v)) || unknownIsSwitch));
    if (isSwitch) {
      named.set(key, true);
      open = null;
      continue;
    }
    open = [next];
    named.set(key, open);
    k++;
  }

  const all = (...keys: string[]): LineWord[] | null => {
    for (const key of keys) {
      const entry = named.get(key);
      if (Array.isArray(entry)) return entry;
    }
    return null;
  };
  return {
    named,
    groups,
    pos: groups.map((g) => g[0]!),
    all,
    first: (...keys: string[]) => all(...keys)?.[0] ?? null,
    on: (key: string) => {
      const entry = named.get(key);
      if (entry === true) return true;
      return Array.isArray(entry) && !isFalse(entry[0]);
    },
  };
}

/** The first word that is no parameter (does not start with `-`). */
export const firstPlain = (words: readonly LineWord[]): LineWord | undefined => words.find((w) => !w.v.startsWith('-'));

/** The path words: the first of the keys given with a value, else the first positional group. */
export function psPaths(params: PsParams, ...keys: string[]): LineWord[] {
  return params.all(...keys) ?? params.groups[0] ?? [];
}

/** The words that name the shell's settings drive (`env:`). */
export function envDrive(words: readonly LineWord[]): LineWord[] {
  return words.filter((w) => /^env:/i.test(w.v));
}

// What `powershell` and `pwsh` take with a value; the rest of their options are switches.
const POWERSHELL_VALUES: readonly string[] = Object.freeze([
  'command', 'c', 'file', 'f', 'encodedcommand', 'executionpolicy', 'windowstyle', 'workingdirectory',
  'configurationname', 'inputformat', 'outputformat', 'version',
]);

/** The text of the `-Command` (`-c`) value of a `powershell` or `pwsh` call, or null. */
export function psCommandOf(words: readonly LineWord[]): string | null {
  return psArgs(words, { values: POWERSHELL_VALUES }).first('command', 'c')?.v ?? null;
}

/** Properties of a file or folder object whose assignment changes that file on disk. */
export const FILE_PROPERTIES = /^(?:CreationTime|LastWriteTime|LastAccessTime)(?:Utc)?$|^(?:Attributes|IsReadOnly)$/i;
