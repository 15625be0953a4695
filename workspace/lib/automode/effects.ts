// What an allowed command or file card writes, so the folder's change record can take it in
// before the card is answered. Whatever cannot be named makes the effect loose; a guessed
// path would let a program run over code nobody read.
import path from 'node:path';
import { clusteredOutput, commandSafe, gitListing, gitSubcommand, awkPlain, sedPlain } from './holds.ts';
import type { SafeCommand } from './holds.ts';
import { REAL_FS, plainAsset, scopedRel } from './paths.ts';
import type { AutoFs } from './paths.ts';
import { commandName, headOf } from './scan.ts';
import type { ScannedCommand, ScannedWord } from './scan.ts';
import { asText } from './text.ts';

const frozen = (list: readonly string[]): readonly string[] => Object.freeze([...list]);

/** The chips of a command card that the folder command test and the program test accept. */
export const COMMAND_RISKS = frozen(['read', 'change', 'create']);

/** Programs whose own operands are not written (they write through redirects and output options). */
export const READ_HEADS = frozen([
  'echo', 'printf', 'cat', 'ls', 'pwd', 'head', 'tail', 'wc', 'grep', 'egrep', 'fgrep', 'rg', 'sort', 'diff', 'cmp', 'true', 'false', 'date', 'which', 'stat',
  'du', 'tr', 'cut', 'basename', 'dirname', 'sleep', 'test', 'file', 'cd', 'jq', 'awk', 'gawk', 'mawk', 'mkdir',
]);

/** git subcommands that leave no file of the work tree behind when nothing stands before them. */
export const GIT_QUIET = frozen([
  'status', 'diff', 'log', 'show', 'rev-parse', 'ls-files', 'add', 'commit', 'init', 'blame', 'describe', 'grep', 'ls-tree', 'cat-file', 'shortlog', 'rev-list', 'stash',
]);

/**
 * Programs a contained session still holds although the reader finds them plain: the sandbox
 * keeps their writes in the folder, not what they read, run or ask over the network.
 */
export const CONTAINED_HELD = frozen([
  // Package managers, toolchains and account clients: registries, tokens, their own scripts.
  'tldr', 'tlrc', 'cheat', 'brew', 'port', 'mas', 'choco', 'scoop', 'winget', 'conda', 'mamba', 'micromamba', 'pip', 'pip3', 'pipx', 'poetry', 'pdm', 'uv',
  'pipenv', 'gem', 'bundle', 'bundler', 'npm', 'pnpm', 'yarn', 'bun', 'deno', 'cargo', 'go', 'apt', 'apt-get', 'apt-cache', 'aptitude', 'dnf', 'yum', 'zypper',
  'pacman', 'yay', 'paru', 'apk', 'snap', 'flatpak', 'nix', 'nix-env', 'gh', 'glab', 'hub', 'tailscale', 'torsocks', 'proxychains', 'proxychains4', 'aws',
  'gcloud', 'az', 'kubectl', 'heroku', 'vercel', 'netlify', 'doctl', 'fly', 'flyctl', 'wrangler', 'firebase', 'docker', 'podman',
  // Secrets: the clipboard, mail, keychains and password stores, history.
  'pbpaste', 'pbcopy', 'xclip', 'xsel', 'wl-paste', 'wl-copy', 'clip', 'get-clipboard', 'set-clipboard', 'gcb', 'scb', 'mail', 'mailx', 'mutt', 'neomutt',
  'aerc', 'security', 'secret-tool', 'keyctl', 'pass', 'gpg', 'gpg2', 'ssh-add', 'op', 'bw', 'lpass', 'defaults', 'history', 'get-history', 'ghy',
  // Other programs' command lines and the computer's own records.
  'ps', 'pgrep', 'pstree', 'top', 'htop', 'btop', 'atop', 'lsof', 'procs', 'system_profiler',
  // Programs that run other code: wrappers, editors and pagers with their settings, perl's rename, dc.
  'arch', 'xvfb-run', 'emacs', 'vi', 'vim', 'nvim', 'vimdiff', 'view', 'ex', 'ed', 'dc', 'less', 'more', 'most', 'man', 'info', 'run-help', 'rename', 'prename',
  'file-rename', 'perl-rename', 'svgo', 'exiftool', 'mlr', 'installer', 'diskutil',
  // Readers of the whole disk, and image tools that read any file a crafted image names.
  'mdfind', 'locate', 'plocate', 'mlocate', 'magick', 'convert', 'identify', 'mogrify', 'composite', 'montage', 'gm',
  // Windows programs a Linux sandbox can reach through interop.
  'forfiles', 'wmic', 'sc', 'net', 'netsh', 'schtasks', 'reg', 'sfc', 'compact', 'wsl', 'cmd', 'powershell', 'pwsh',
]);

const JQ_HELD = /\b(?:import|include|env|ENV|\$ENV|input_filename|get_search_list|modulemeta|halt_error|strenv|envsubst|load|load_str|load_xml|load_props|load_base64)\b|\$__/;

const AG_HELD: readonly string[] = Object.freeze(['--pager', '--hidden', '--unrestricted', '--follow', '--search-zip', '--path-to-ignore', '--all-text', '--search-binary']);

/** The words of a contained command that make a plain program run or read more than its line shows. */
function optionHeld(name: string, args: readonly string[]): boolean {
  switch (name) {
    case 'jq':
    case 'gojq':
    case 'jaq':
    case 'yq':
      return args.some((a) => JQ_HELD.test(a) || ['-f', '--from-file', '-L', '--rawfile', '--slurpfile'].includes(a) || a.startsWith('--from-file='));
    case 'fd':
    case 'fdfind':
      return args.some((a) => a.startsWith('--exec') || (/^-[A-Za-z]+$/.test(a) && /[xX]/.test(a)));
    case 'pandoc':
      // A conversion reads every file the document names (images it embeds, a bibliography, a
      // template), wherever it lies; only the lists of formats and options read nothing.
      return !args.every((a) => /^--(?:list-[a-z-]+|version|help)$/.test(a));
    case 'zip':
      return args.some((a) => a.startsWith('-TT') || a.startsWith('--unzip-command'));
    case 'ag':
      // A pager command, hidden files, links, archives, an ignore file named in an option.
      // ag takes shortened long names too.
      return args.some(
        (a) =>
          (/^-[A-Za-z0-9]+$/.test(a) && /[ufzp]/.test(a)) ||
          (/^--[a-z-]{2,}/.test(a) && AG_HELD.some((full) => full.startsWith(a.split('=')[0]!))),
      );
    default:
      return false;
  }
}

export interface WriteEffect {
  /** Files written that are not plain assets, in the order met. */
  paths: string[];
  /** Something was written whose target is not known. */
  loose: boolean;
}

const field = (value: unknown, key: string): unknown => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined);

const OUTPUT_EXACT = /^(?:-o|--output|-out|--out|--outfile|-destinationpath|-destination)$/i;
const OUTPUT_EQ = /^(?:--output|--outfile|-out|--out)=(.+)$/s;
const OUTPUT_NAMED = /^(?:-o|--output|--outfile|-out|--out|-destinationpath|-destination)(?:=.+)?$/is;
// A target the shell may still turn into another name: a pattern, the home folder, a variable.
const UNPLACED = /[*?[\]{}~$`\0\n]/;
const COPIERS = frozen(['touch', 'tee', 'cp', 'mv', 'ln', 'install']);

/** A word of a scan, or null when it is none. */
function valueOf(word: unknown): string | null {
  return asText(field(word, 'value'));
}

class Recorder {
  readonly paths: string[] = [];
  loose = false;
  record(value: string | null): void {
    if (value === null) {
      this.loose = true;
      return;
    }
    const text = value.startsWith('./') ? value.slice(2) : value;
    if (text === '' || text === '/dev/null' || text.endsWith('/')) return;
    if (UNPLACED.test(text)) {
      this.loose = true;
      return;
    }
    if (plainAsset(text)) return;
    this.paths.push(text);
  }
}

/** sed's words as the effect reads them; null when a word is not understood. */
function sedEdit(args: readonly string[]): { scripts: string[]; files: string[]; inPlace: boolean } | null {
  const scripts: string[] = [];
  const files: string[] = [];
  let inPlace = false;
  let given = false;
  for (let k = 0; k < args.length; k += 1) {
    const v = args[k]!;
    if (v === '-e' || v === '--expression') {
      if (k + 1 >= args.length) return null;
      scripts.push(args[k + 1]!);
      given = true;
      k += 1;
    } else if (v.startsWith('-i') || v.startsWith('--in-place')) inPlace = true;
    else if (/^-[nErsuz]+$/.test(v) || ['--quiet', '--silent', '--regexp-extended', '--separate'].includes(v)) continue;
    else if (v.startsWith('-') && v !== '-') return null;
    else if (v !== '') files.push(v);
  }
  if (!given) {
    if (files.length === 0) return null;
    scripts.push(files.shift()!);
  }
  return { scripts, files, inPlace };
}

function awkScript(words: readonly ScannedWord[]): ScannedWord | null {
  for (let k = 0; k < words.length; k += 1) {
    const v = words[k]!.value;
    if (v === '-n') continue;
    if (v === '-F') {
      k += 1;
      continue;
    }
    if (v.startsWith('-F')) continue;
    return words[k]!;
  }
  return null;
}

function commandEffect(cmd: ScannedCommand, out: Recorder): void {
  for (const r of Array.isArray(cmd.redirs) ? cmd.redirs : []) {
    if (r?.op !== '>' && r?.op !== '>>') continue;
    if (r.target === null) continue;
    out.record(valueOf(r.target));
  }
  const { words } = headOf(cmd);
  if (words.length === 0) return;
  const values = words.map((w) => valueOf(w));
  if (values.some((v) => v === null)) {
    out.loose = true;
    return;
  }
  const all = values as string[];
  const name = commandName(words[0]);
  const args = all.slice(1);
  const operands = args.filter((a) => !a.startsWith('-'));
  // Step 3: output options, which most programs read the same way.
  const taken = new Set<number>();
  if (!gitListing(name, all)) {
    for (let k = 0; k < args.length; k += 1) {
      const a = args[k]!;
      if (OUTPUT_EXACT.test(a)) {
        taken.add(k);
        if (k + 1 >= args.length) out.loose = true;
        else out.record(args[k + 1]!);
        continue;
      }
      const eq = OUTPUT_EQ.exec(a);
      if (eq) {
        taken.add(k);
        out.record(eq[1]!);
      } else if (a.startsWith('-o') && a.length > 2) {
        taken.add(k);
        out.record(a.slice(2));
      }
    }
  }
  if (name === 'uniq') {
    for (const o of operands.slice(1)) out.record(o);
    return;
  }
  if (name === 'awk' || name === 'gawk' || name === 'mawk') {
    const script = awkScript(words.slice(1));
    if (script === null || script.value.startsWith('-') || !script.quoted || !awkPlain(script.value)) out.loose = true;
    return;
  }
  if (READ_HEADS.includes(name)) {
    // sort also takes `--outp=x` and `-mo x`; an output it took that step 3 did not name is unknown.
    if (name === 'sort' && args.some((a, k) => !taken.has(k) && (/^-[^-]*o/.test(a) || a.startsWith('--o')))) out.loose = true;
    // `file -C` compiles a magic file next to its input.
    if (name === 'file' && args.some((a) => /^-[A-Za-z]*C/.test(a) || a === '--compile')) out.loose = true;
    return;
  }
  if (COPIERS.includes(name)) {
    for (const o of operands) out.record(o);
    return;
  }
  if (name === 'dd') {
    for (const a of args) if (a.startsWith('of=')) out.record(a.slice(3));
    return;
  }
  if (name === 'sed') {
    const read = sedEdit(args);
    if (read === null || !read.scripts.every((s) => sedPlain(s))) {
      out.loose = true;
      return;
    }
    if (read.inPlace) for (const f of read.files) out.record(f);
    return;
  }
  if (name === 'git') {
    const { sub, rest, globals } = gitSubcommand(all);
    if (sub === 'mv') {
      for (const w of rest) if (!w.startsWith('-')) out.record(w);
      return;
    }
    if (sub !== 'ls-files' && rest.some((w) => w === '--output' || w.startsWith('--output=') || w.startsWith('-o'))) {
      out.loose = true;
      return;
    }
    if (GIT_QUIET.includes(sub) && globals.length === 0) return;
    out.loose = true;
    return;
  }
  out.loose = true;
}

/** The files the simple commands write, as their words name them. */
export function writeEffect(cmds: unknown): WriteEffect {
  const out = new Recorder();
  if (!Array.isArray(cmds)) return { paths: [], loose: true };
  try {
    for (const cmd of cmds) {
      if (cmd === null || typeof cmd !== 'object') {
        out.loose = true;
        continue;
      }
      commandEffect(cmd as ScannedCommand, out);
    }
  } catch {
    out.loose = true;
  }
  return { paths: out.paths, loose: out.loose };
}

/** True when a word of some command names an output file. */
export function namesOutput(cmds: unknown): boolean {
  if (!Array.isArray(cmds)) return true;
  try {
    return cmds.some((cmd) => {
      const { words } = headOf(cmd);
      if (words.length === 0) return false;
      const values = words.map((w) => valueOf(w) ?? '');
      if (commandName(words[0]) === 'git' && gitSubcommand(values).sub === 'ls-files') return false;
      return values.slice(1).some((v, k) => OUTPUT_NAMED.test(v) || /^-o./is.test(v) || clusteredOutput(v, values[k + 2]) !== null);
    });
  } catch {
    return true;
  }
}

/** The effect of a file card's lines, each as a path relative to the folder. */
export function fileEffect(lines: unknown, folder: unknown, rules: path.PlatformPath = path): WriteEffect {
  const list = Array.isArray(lines) ? lines : [];
  const paths: string[] = [];
  for (const line of list) {
    const rel = scopedRel(line, folder, rules);
    if (rel !== '' && !plainAsset(rel)) paths.push(rel);
  }
  return { paths, loose: false };
}

/** The holds of every automatic command for a card the reader read whole, with folder chips only. */
export function folderCommand(card: unknown, chips: unknown, folder: unknown, platform: unknown = process.platform, io: AutoFs = REAL_FS): SafeCommand | false {
  try {
    if (field(card, 'mayRemember') !== true) return false;
    if (field(field(card, 'where'), 'inside') !== true) return false;
    if (!Array.isArray(chips) || chips.length === 0 || !chips.every((c) => typeof c === 'string' && COMMAND_RISKS.includes(c))) return false;
    // The holds read a line as a POSIX shell does; a PowerShell line would be misread.
    if (field(card, 'shell') === 'powershell') return false;
    const safe = commandSafe(card, [...chips], folder, platform, io);
    if (safe === false) return false;
    for (const cmd of safe.scan.cmds) {
      const { words } = headOf(cmd);
      if (words.length === 0) continue;
      const name = commandName(words[0]);
      // A Windows program started from a Linux sandbox runs outside it.
      if (CONTAINED_HELD.includes(name) || /\.(?:exe|cmd|bat|com|ps1)$/i.test(words[0]!.value)) return false;
      if (optionHeld(name, words.slice(1).map((w) => w.value))) return false;
    }
    return safe;
  } catch {
    return false;
  }
}
