// The system's own programs and settings behind the shell: languages, user folders, the
// file manager, desktop notices and the folder dialogs. Every program is started with an
// argument array, never through a shell, and no outside text is spliced into a script.
import { spawn } from 'node:child_process';
import { access, constants, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { UserFolderKind } from './types.ts';

/** A system program's dialog or notice may wait for the person this long at most. */
export const DIALOG_MAX_MS = 30 * 60_000;
export const NOTICE_MAX_MS = 10 * 60_000;
export const QUERY_MAX_MS = 5_000;

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** An opener (`settle`) still ran at the time limit: it was left running. */
  running?: boolean;
}

export type Run = (
  file: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; timeoutMs: number; settle?: boolean },
) => Promise<RunResult>;

/**
 * Runs a program with an argument array (no shell) and collects its output. With `settle` it is
 * an opener: no output is kept, and one still running at the time limit has started what it
 * opens (xdg-open without a desktop waits for the editor or browser it started), so it is left
 * running instead of killed.
 */
export const runProgram: Run = (file, args, options) => (options.settle ? runOpener(file, args, options) : runCollecting(file, args, options));

function runOpener(file: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv; timeoutMs: number }): Promise<RunResult> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(file, [...args], { env: options.env, stdio: 'ignore', shell: false, windowsHide: true });
    } catch {
      resolve({ code: null, stdout: '', stderr: '' });
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      resolve({ code: null, stdout: '', stderr: '', running: true });
    }, options.timeoutMs);
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ code: null, stdout: '', stderr: '' });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: '', stderr: '' });
    });
  });
}

const runCollecting: Run = (file, args, options) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn(file, [...args], { env: options.env, stdio: ['ignore', 'pipe', 'pipe'], shell: false, windowsHide: true });
    } catch {
      resolve({ code: null, stdout, stderr });
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      if (stdout.length < 65_536) stdout += d;
    });
    child.stderr.setEncoding('utf8').on('data', (d: string) => {
      if (stderr.length < 65_536) stderr += d;
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ code: null, stdout, stderr });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });

/** An opener that ended well, or one still running what it opened. */
function opened(result: RunResult | null): boolean {
  return result !== null && (result.code === 0 || result.running === true);
}

export interface SystemOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  run?: Run;
  /** Whether a file exists and may be run (a program looked up on PATH). */
  isRunnable?: (file: string) => Promise<boolean>;
}

async function runnable(file: string): Promise<boolean> {
  try {
    await access(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function createSystem(options: SystemOptions) {
  const { env, platform } = options;
  const run = options.run ?? runProgram;
  const isRunnable = options.isRunnable ?? runnable;
  const p = platform === 'win32' ? path.win32 : path.posix;
  const home = env.HOME ?? env.USERPROFILE ?? os.homedir();

  async function which(name: string): Promise<string | null> {
    const sep = platform === 'win32' ? ';' : ':';
    const exts = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
    for (const dir of (env.PATH ?? env.Path ?? '').split(sep)) {
      if (!dir || !p.isAbsolute(dir)) continue;
      for (const ext of exts) {
        const file = p.join(dir, name + ext);
        if (await isRunnable(file)) return file;
      }
    }
    return null;
  }

  function powershell(script: string, extraEnv: Record<string, string>, timeoutMs: number): Promise<RunResult | null> {
    return which('powershell').then((exe) =>
      exe ? run(exe, ['-NoProfile', '-NonInteractive', '-Command', script], { env: { ...env, ...extraEnv }, timeoutMs }) : null,
    );
  }

  async function preferredLanguages(): Promise<string[]> {
    const tags: string[] = [];
    if (platform === 'darwin') {
      const result = await run('/usr/bin/defaults', ['read', '-g', 'AppleLanguages'], { env, timeoutMs: QUERY_MAX_MS });
      if (result.code === 0) for (const m of result.stdout.matchAll(/"?([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]+)*)"?\s*[,)\n]/g)) tags.push(m[1]!);
    } else if (platform === 'win32') {
      const result = await powershell('(Get-WinUserLanguageList).LanguageTag', {}, QUERY_MAX_MS);
      if (result?.code === 0) tags.push(...result.stdout.split(/\r?\n/).map((s) => s.trim()).filter(Boolean));
    }
    if (platform !== 'darwin' && platform !== 'win32') {
      if (env.LANGUAGE) tags.push(...env.LANGUAGE.split(':'));
      for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) if (env[name]) tags.push(env[name]!);
    }
    const out: string[] = [];
    for (const raw of tags) {
      const tag = posixToTag(raw);
      if (tag && !out.includes(tag)) out.push(tag);
    }
    return out;
  }

  async function userFolder(kind: UserFolderKind): Promise<string | null> {
    if (kind === 'home') return home || null;
    const names = { desktop: 'Desktop', documents: 'Documents', downloads: 'Downloads' } as const;
    if (platform === 'darwin') return p.join(home, names[kind]);
    if (platform === 'win32') {
      if (kind !== 'downloads') {
        const special = kind === 'desktop' ? 'Desktop' : 'MyDocuments';
        const result = await powershell(`[Environment]::GetFolderPath('${special}')`, {}, QUERY_MAX_MS);
        const value = result?.code === 0 ? result.stdout.trim() : '';
        if (value && p.isAbsolute(value)) return value;
      }
      return p.join(home, names[kind]);
    }
    const configHome = env.XDG_CONFIG_HOME && p.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : p.join(home, '.config');
    let text: string;
    try {
      text = await readFile(p.join(configHome, 'user-dirs.dirs'), 'utf8');
    } catch {
      return p.join(home, names[kind]);
    }
    return readUserDirs(text, home)[kind] ?? null;
  }

  async function showItemInFolder(item: string): Promise<void> {
    if (!p.isAbsolute(item)) throw new Error('invalid_input:path');
    if (platform === 'darwin') {
      await run('/usr/bin/open', ['-R', item], { env, timeoutMs: QUERY_MAX_MS });
    } else if (platform === 'win32') {
      await run('explorer.exe', ['/select,', item], { env, timeoutMs: QUERY_MAX_MS });
    } else {
      const opener = await which('xdg-open');
      if (!opener) throw new Error('failed');
      const result = await run(opener, [p.dirname(item)], { env, timeoutMs: QUERY_MAX_MS, settle: true });
      if (!opened(result)) throw new Error('failed');
    }
  }

  /** Only mail drafts and secure pages leave the app; the link goes as one argument. */
  async function openExternal(link: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw new Error('invalid_input:url');
    }
    if ((url.protocol !== 'mailto:' && url.protocol !== 'https:') || link.length > 8192 || /[\0-\x1f\s]/.test(link)) throw new Error('invalid_input:url');
    let result: RunResult | null;
    if (platform === 'darwin') result = await run('/usr/bin/open', [link], { env, timeoutMs: QUERY_MAX_MS });
    // Not through cmd, which would cut the link at its first "&".
    else if (platform === 'win32') result = await run('rundll32.exe', ['url.dll,FileProtocolHandler', link], { env, timeoutMs: QUERY_MAX_MS });
    else {
      const opener = await which('xdg-open');
      result = opener ? await run(opener, [link], { env, timeoutMs: QUERY_MAX_MS, settle: true }) : null;
    }
    if (!opened(result)) throw new Error('failed');
  }

  async function openPath(file: string): Promise<void> {
    // A name that is no UTF-8 can only be handed over as a `file:` address of its bytes.
    const address = platform !== 'darwin' && platform !== 'win32' && /^file:\/\/\/[A-Za-z0-9\-._~/%]*$/.test(file);
    if ((!address && !p.isAbsolute(file)) || file.includes('\0')) throw new Error('invalid_input:path');
    let result: RunResult | null;
    if (platform === 'darwin') result = await run('/usr/bin/open', ['--', file], { env, timeoutMs: QUERY_MAX_MS });
    // The open verb of the shell's own handler, not cmd's start.
    else if (platform === 'win32') result = await run('rundll32.exe', ['shell32.dll,ShellExec_RunDLL', file], { env, timeoutMs: QUERY_MAX_MS });
    else {
      const opener = await which('xdg-open');
      result = opener ? await run(opener, [file], { env, timeoutMs: QUERY_MAX_MS, settle: true }) : null;
    }
    if (!opened(result)) throw new Error('failed');
  }

  /**
   * A desktop notice through the system's command. `onClick` runs when the command
   * reports a click (notify-send with actions). False when there is no command.
   */
  async function notice(title: string, body: string, onClick: () => void): Promise<boolean> {
    if (platform === 'darwin') {
      const script = ['on run argv', 'display notification (item 2 of argv) with title (item 1 of argv)', 'end run'];
      void run('/usr/bin/osascript', [...script.flatMap((l) => ['-e', l]), title, body], { env, timeoutMs: QUERY_MAX_MS });
      return true;
    }
    if (platform === 'win32') {
      const script = [
        '[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] | Out-Null',
        '$x = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02)',
        '$t = $x.GetElementsByTagName("text")',
        '$t.Item(0).AppendChild($x.CreateTextNode($env:CORVANO_NOTICE_TITLE)) | Out-Null',
        '$t.Item(1).AppendChild($x.CreateTextNode($env:CORVANO_NOTICE_BODY)) | Out-Null',
        '[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier("Corvano").Show([Windows.UI.Notifications.ToastNotification]::new($x))',
      ].join('; ');
      const exe = await which('powershell');
      if (!exe) return false;
      void run(exe, ['-NoProfile', '-NonInteractive', '-Command', script], {
        env: { ...env, CORVANO_NOTICE_TITLE: title, CORVANO_NOTICE_BODY: body },
        timeoutMs: QUERY_MAX_MS,
      });
      return true;
    }
    const sender = await which('notify-send');
    if (!sender) return false;
    void run(sender, ['--wait', '--action=default=' + title, '--', title, body], { env, timeoutMs: NOTICE_MAX_MS }).then(async (result) => {
      if (result.code === 0 && result.stdout.trim() === 'default') onClick();
      else if (result.code !== 0 && /action|wait|unknown option/i.test(result.stderr)) {
        // An older notify-send without actions: a plain notice.
        await run(sender, ['--', title, body], { env, timeoutMs: QUERY_MAX_MS });
      }
    });
    return true;
  }

  /**
   * The system's folder dialog: the chosen path, null when cancelled, or undefined when the
   * system has none (then the stand-in is drawn).
   */
  async function pickFolderWithSystem(title: string, start: string): Promise<string | null | undefined> {
    const chosen = (result: RunResult): string | null => {
      if (result.code !== 0) return null;
      const value = result.stdout.replace(/\r?\n$/, '');
      return value && p.isAbsolute(value) ? value : null;
    };
    if (platform === 'darwin') {
      const script = [
        'on run argv',
        'return POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
        'end run',
      ];
      const result = await run('/usr/bin/osascript', [...script.flatMap((l) => ['-e', l]), title, start], { env, timeoutMs: DIALOG_MAX_MS });
      const value = chosen(result);
      return value && value.length > 1 ? value.replace(/\/$/, '') : value;
    }
    if (platform === 'win32') {
      const script = [
        'Add-Type -AssemblyName System.Windows.Forms',
        '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
        '$d.Description = $env:CORVANO_PICK_TITLE',
        '$d.SelectedPath = $env:CORVANO_PICK_START',
        '$d.ShowNewFolderButton = $true',
        'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) } else { exit 1 }',
      ].join('; ');
      const result = await powershell(script, { CORVANO_PICK_TITLE: title, CORVANO_PICK_START: start }, DIALOG_MAX_MS);
      return result ? chosen(result) : undefined;
    }
    const zenity = await which('zenity');
    if (zenity) {
      const result = await run(zenity, ['--file-selection', '--directory', `--title=${title}`, `--filename=${start.endsWith('/') ? start : start + '/'}`], { env, timeoutMs: DIALOG_MAX_MS });
      return chosen(result);
    }
    const kdialog = await which('kdialog');
    if (kdialog) {
      const result = await run(kdialog, ['--title', title, '--getexistingdirectory', start], { env, timeoutMs: DIALOG_MAX_MS });
      return chosen(result);
    }
    return undefined;
  }

  return { preferredLanguages, userFolder, showItemInFolder, openExternal, openPath, notice, pickFolderWithSystem, which };
}

/** `fr_CA.UTF-8@euro` → `fr-CA`; `C`, `POSIX` and empty give null. */
export function posixToTag(value: string): string | null {
  const base = value.trim().split('.')[0]!.split('@')[0]!;
  if (!base || base === 'C' || base === 'POSIX') return null;
  const parts = base.split(/[-_]/);
  if (!/^[A-Za-z]{2,3}$/.test(parts[0]!)) return null;
  const out = [parts[0]!.toLowerCase()];
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part)) out.push(part[0]!.toUpperCase() + part.slice(1).toLowerCase());
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) out.push(part.toUpperCase());
    else if (/^[A-Za-z0-9]{1,8}$/.test(part)) out.push(part.toLowerCase());
    else return null;
  }
  return out.join('-');
}

/** The folders named in `user-dirs.dirs`; an entry left at the home folder itself names none. */
export function readUserDirs(text: string, home: string): Partial<Record<'desktop' | 'documents' | 'downloads', string>> {
  const keys = { XDG_DESKTOP_DIR: 'desktop', XDG_DOCUMENTS_DIR: 'documents', XDG_DOWNLOAD_DIR: 'downloads' } as const;
  const out: Partial<Record<'desktop' | 'documents' | 'downloads', string>> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!m || !(m[1]! in keys)) continue;
    let value = m[2]!.replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value === '$HOME/') continue;
    if (value.startsWith('$HOME/')) value = path.posix.join(home, value.slice(6));
    else if (!value.startsWith('/')) continue;
    out[keys[m[1] as keyof typeof keys]] = value.replace(/\/+$/, '') || '/';
  }
  return out;
}
