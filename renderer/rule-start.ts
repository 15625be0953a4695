// Which rule starts would let any program through: a rule that starts with an interpreter, a
// shell, a launcher or a wrapper runs whatever follows it, and a bare tool name allows every
// command of that tool. Free of the DOM and of Node: the window page and the main process's
// command reader both take it.

// Programs that run whatever further words they are given.
const RUNS_ANYTHING: ReadonlySet<string> = new Set([
  // interpreters (python…, pypy… and lua… are matched below)
  'py', 'node', 'nodejs', 'deno', 'bun', 'bunx', 'npx', 'pnpx', 'uv', 'uvx', 'pipx', 'ruby', 'irb',
  'perl', 'php', 'lua', 'luajit', 'rscript', 'julia', 'java', 'jshell', 'groovy', 'kotlin', 'kotlinc',
  'scala', 'swift', 'go', 'cargo', 'dotnet',
  // shells
  'bash', 'sh', 'zsh', 'fish', 'dash', 'ksh', 'mksh', 'csh', 'tcsh', 'ash', 'busybox', 'pwsh', 'powershell', 'cmd',
  // launchers
  'osascript', 'open', 'xdg-open', 'start', 'start-process', 'saps', 'invoke-item', 'ii', 'invoke-expression',
  'iex', 'invoke-command', 'icm', 'start-job', 'wscript', 'cscript', 'mshta', 'rundll32', 'regsvr32',
  // wrappers
  'env', 'sudo', 'doas', 'su', 'xargs', 'nohup', 'time', 'timeout', 'nice', 'exec', 'eval', 'source', '.',
  'command', 'builtin', 'watch', 'parallel',
  // runners of other work
  'make', 'ssh', 'docker', 'kubectl',
]);
// Any version of these interpreters: python3, python3.12, pypy3.10.
const VERSIONED_INTERPRETER = /^(?:python|pypy)[\d.]*$/;

// Tools whose bare name as a rule would allow every one of their commands, the harmful ones too.
const BARE_WIDE: ReadonlySet<string> = new Set([
  'git', 'npm', 'yarn', 'pnpm', 'pip', 'pip3', 'brew', 'gem', 'apt', 'apt-get', 'winget', 'choco', 'scoop',
  'gh', 'curl', 'wget', 'rm', 'rmdir', 'del', 'erase', 'rd', 'remove-item', 'ri', 'find', 'sed', 'awk', 'gawk',
  'tar', 'zip', 'unzip', 'mv', 'cp', 'dd', 'chmod', 'chown', 'ln', 'rsync', 'scp', 'sftp', 'ftp', 'truncate',
  'shred', 'tee', 'set-content', 'move-item', 'copy-item', 'reg', 'schtasks', 'msiexec', 'launchctl', 'crontab',
  'defaults', 'kill', 'killall', 'pkill',
]);

/** Whether the start of a rule would let any program through. */
export function wideRuleStart(rule: unknown): boolean {
  const text = typeof rule === 'string' ? rule.trim() : '';
  const first = text.split(/\s/, 1)[0] ?? '';
  const word = first
    .replace(/^.*[\\/]/, '')
    .replace(/\.(?:exe|cmd|bat|ps1)$/i, '')
    .toLowerCase();
  if (RUNS_ANYTHING.has(word) || VERSIONED_INTERPRETER.test(word)) return true;
  return !/\s/.test(text) && BARE_WIDE.has(word);
}
