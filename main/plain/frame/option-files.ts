// Files a program reads because an option names them: a list of dates, names or queries, a
// magic or key file, a mail setup, a list of checksums, a file handed to a filter as a
// variable. Such a file is read wherever it lies, so its place and whether it holds secrets
// count as every operand's do. The option and its value are taken off the words the
// program's own handler reads, so the value is not read a second time as an operand.
import type { LineWord } from '../parse/parse-posix.ts';
import type { PlainContext } from './context.ts';
import { P, nt } from './parts.ts';
import type { PlainPart } from './parts.ts';
import { operand } from './operands.ts';
import { optionRuns } from './wrappers.ts';
import { readerOf } from './readers.ts';

// Per program: the options whose next word (or `--long=` value) names a file it reads.
// `skip` counts the words between the option and the file (`jq --rawfile NAME FILE`).
// `keep`: the option stays for the handler, which reads a change in it (`arp -f`, `sysctl -p`).
// `runs`: the value is a program the command runs (`sort --compress-program=x`).
// `shown`: option and value both stay for the handler, which names a file made from it (`file -C -m x`).
interface FileOption {
  readonly name: string;
  readonly skip?: number;
  readonly keep?: boolean;
  readonly runs?: boolean;
  readonly shown?: boolean;
}

const opts = (...names: string[]): readonly FileOption[] => Object.freeze(names.map((name) => Object.freeze({ name })));
const kept = (...names: string[]): readonly FileOption[] =>
  Object.freeze(names.map((name) => Object.freeze({ name, keep: true })));
const runs = (name: string): FileOption => Object.freeze({ name, runs: true });
const shown = (...names: string[]): readonly FileOption[] =>
  Object.freeze(names.map((name) => Object.freeze({ name, shown: true })));
const CHECK = opts('-c', '--check');
const FILES0 = opts('--files0-from');

const READ_BY_OPTION: ReadonlyMap<string, readonly FileOption[]> = new Map([
  ['date', opts('-f', '--file')],
  // Both load settings from the file: the handler says the change.
  ['arp', kept('-f', '--file')],
  ['sysctl', kept('-p', '--load', '-f')],
  ['dig', opts('-f', '-k')],
  ['file', Object.freeze([...opts('-f', '--files-from'), ...shown('-m', '--magic-file')])],
  ['mutt', opts('-F', '-H', '-i')],
  ['neomutt', opts('-F', '-H', '-i')],
  ['du', FILES0],
  ['wc', FILES0],
  ['sort', Object.freeze([...FILES0, ...opts('--random-source'), runs('--compress-program')])],
  ['shuf', opts('--random-source')],
  ['hexdump', opts('-f', '--format-file')],
  ['tar', opts('-T', '--files-from', '-X', '--exclude-from')],
  ['find', opts('-files0-from')],
  ['npm', opts('--userconfig', '--globalconfig')],
  ['pip', opts('--config-file', '-c', '--constraint')],
  ['pip3', opts('--config-file', '-c', '--constraint')],
  // git's sub-commands: a message, a list of commits to pass over, the contents to blame, a settings file.
  ['git blame', opts('--contents', '-S', '--ignore-revs-file')],
  ['git commit', opts('-F', '--file')],
  ['git tag', opts('-F', '--file')],
  ['git notes', opts('-F', '--file')],
  ['git merge', opts('-F', '--file')],
  ['git config', opts('-f', '--file')],
  ['diff', opts('--from-file', '--to-file')],
  ['sdiff', Object.freeze([runs('--diff-program')])],
  ['diff3', Object.freeze([runs('--diff-program')])],
  ['md5sum', CHECK],
  ['sha1sum', CHECK],
  ['sha224sum', CHECK],
  ['sha256sum', CHECK],
  ['sha384sum', CHECK],
  ['sha512sum', CHECK],
  ['b2sum', CHECK],
  ['jq', Object.freeze([Object.freeze({ name: '--rawfile', skip: 1 }), Object.freeze({ name: '--slurpfile', skip: 1 })])],
  ['rsync', opts('--exclude-from', '--include-from', '--files-from', '--password-file')],
  ['grep', opts('--exclude-from')],
  ['rg', opts('--ignore-file')],
  // Their own settings file, which may name keys, hosts and programs to run.
  ['ssh', shown('-F')],
  ['scp', shown('-F')],
  ['sftp', shown('-F')],
]);

const DEVICE = /^\/dev\/(?:null|zero|stdin|fd\/\d+)$/;

// Options by which any program is handed a settings or environment file (`docker run
// --env-file .env`): the file is read where it lies, so a file of secrets is said.
export const SETTINGS_FILE_OPTIONS: ReadonlySet<string> = new Set([
  '--env-file', '--envfile', '--config-file', '--rcfile', '--netrc-file', '--kubeconfig', '--var-file', '-var-file',
  '--credentials-file', '--secrets-file', '--secret-file', '--password-file', '--vault-password-file', '--token-file',
  '--dotenv', '--defaults-file', '--defaults-extra-file', '--passphrase-file', '--passfile', '--conf-path',
]);
// Tools run through npx and their own options for a settings or environment file: the
// loaders hand the file's values to the program they start, the linters read their rules.
const TOOL_SETTINGS: ReadonlyMap<string, readonly string[]> = new Map([
  ['dotenv', Object.freeze(['-e'])],
  ['dotenv-cli', Object.freeze(['-e'])],
  ['env-cmd', Object.freeze(['-f', '--file'])],
  ['eslint', Object.freeze(['-c', '--config'])],
  ['prettier', Object.freeze(['--config', '--ignore-path'])],
  ['stylelint', Object.freeze(['-c', '--config'])],
  ['@biomejs/biome', Object.freeze(['--config-path'])],
  ['biome', Object.freeze(['--config-path'])],
  ['tsc', Object.freeze(['-p', '--project'])],
]);

/** Reads, for its place and secrets, each settings or environment file the words name by option. */
export function settingsFilesNamed(words: readonly LineWord[], ctx: PlainContext, tool = ''): void {
  const own = TOOL_SETTINGS.get(tool) ?? [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (w.q || !w.v.startsWith('-')) continue;
    const eq = w.v.indexOf('=');
    const name = eq > 0 ? w.v.slice(0, eq) : w.v;
    if (!SETTINGS_FILE_OPTIONS.has(name) && !own.includes(name)) continue;
    const file = eq > 0 ? { ...w, v: w.v.slice(eq + 1) } : words[++k];
    if (file && file.v !== '' && file.v !== '-' && !DEVICE.test(file.v)) operand(file, ctx);
  }
}

export interface OptionFiles {
  /** The words left for the program's handler. */
  words: LineWord[];
  /** The reads of the files the options name. */
  parts: PlainPart[];
}

/** The files a program's options name for it to read, or null when it has none. */
export function optionFiles(name: string, words: readonly LineWord[], ctx: PlainContext): OptionFiles | null {
  const table = READ_BY_OPTION.get(name);
  if (!table) return null;
  const kept: LineWord[] = [];
  const parts: PlainPart[] = [];
  let found = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (w.v === '--' && !w.q) {
      kept.push(...words.slice(k));
      break;
    }
    const eq = !w.q && w.v.startsWith('--') ? w.v.indexOf('=') : -1;
    const option = w.q || !w.v.startsWith('-') ? undefined : table.find((one) => one.name === (eq > 0 ? w.v.slice(0, eq) : w.v));
    if (!option) {
      kept.push(w);
      continue;
    }
    const skip = option.skip ?? 0;
    if (option.shown) kept.push(w, ...(eq > 0 || !words[k + 1] ? [] : [words[k + 1]!]));
    if (option.keep) kept.push(eq > 0 ? { ...w, v: w.v.slice(0, eq) } : w);
    let file: LineWord | undefined;
    if (eq > 0) {
      if (skip > 0) {
        kept.push(w);
        continue;
      }
      file = { ...w, v: w.v.slice(eq + 1) };
    } else {
      // A kept option's value is only a file when it is no option itself (`sysctl -p -a`).
      const next = words[k + 1 + skip];
      if (option.keep && (!next || (!next.q && next.v.startsWith('-')))) continue;
      k += 1 + skip;
      file = next;
    }
    found = true;
    if (!file) continue;
    if (option.runs) parts.push(...optionRuns(file.dyn ? null : file.v, ctx, nt('alsoRuns'), readerOf('nested')));
    else if (file.v !== '' && file.v !== '-' && !DEVICE.test(file.v)) parts.push(P('read', operand(file, ctx).text, 'read'));
  }
  return found ? { words: kept, parts } : null;
}
