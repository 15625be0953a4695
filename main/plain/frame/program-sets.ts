// Programs the line reader treats as one kind when they meet in a pipeline: fetchers,
// runners of code, printers of files, senders and packers.

/** Programs whose output is content fetched over the network or from another computer. */
export const FETCHERS: ReadonlySet<string> = new Set([
  'curl', 'wget', 'wget2', 'fetch', 'aria2c', 'http', 'https', 'xh', 'irm', 'iwr', 'invoke-restmethod',
  'invoke-webrequest', 'nc', 'ncat', 'netcat', 'socat', 'ssh',
]);

/** Shells that run the code they are handed. */
export const SHELL_RUNNERS: ReadonlySet<string> = new Set([
  'sh', 'bash', 'zsh', 'dash', 'ksh', 'fish', 'csh', 'tcsh', 'ash', 'mksh', 'busybox', 'yash',
]);

/** Programs of another language that run the code they are handed. */
export const CODE_RUNNERS: ReadonlySet<string> = new Set([
  'python', 'python2', 'python3', 'py', 'pypy', 'pypy3', 'node', 'nodejs', 'deno', 'bun', 'perl', 'ruby', 'php',
  'lua', 'rscript', 'julia', 'osascript', 'tclsh', 'wish', 'groovy', 'swift', 'jshell', 'cscript', 'wscript',
]);

/** Programs that only print files. */
export const READERS: ReadonlySet<string> = new Set([
  'cat', 'bat', 'tac', 'get-content', 'type', 'head', 'tail', 'more', 'less', 'base64', 'xxd', 'od', 'hexdump',
]);

/** Programs that send what they are handed to another computer. */
export const SENDERS: ReadonlySet<string> = new Set(['nc', 'ncat', 'netcat', 'socat', 'telnet', 'ssh', 'mosh', 'autossh']);

/** Programs whose output is files packed together. */
export const PACKERS: ReadonlySet<string> = new Set([
  'tar', 'gtar', 'bsdtar', 'zip', 'gzip', 'pigz', 'xz', 'zstd', 'bzip2', '7z', 'compress-archive', 'pg_dump',
  'mysqldump', 'sqlite3',
]);
