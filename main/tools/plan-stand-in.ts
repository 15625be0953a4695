// Until the Claude Code runner's launcher is in: the same plan, for the finder's own commands.
import type { SpawnOptions } from 'node:child_process';

export function spawnPlan(
  program: string,
  args: readonly string[],
  options: { platform?: NodeJS.Platform; env?: Record<string, string | undefined> } = {},
): { command: string; args: string[]; options: SpawnOptions } {
  const platform = options.platform ?? process.platform;
  if (platform !== 'win32' || !/\.(cmd|bat)$/i.test(program)) return { command: program, args: [...args], options: {} };
  // Every word is wrapped in quotes below, so a quote inside one would end it early.
  for (const word of [program, ...args]) if (word.includes('"')) throw new TypeError('a double quote cannot be passed to a .cmd shim');
  const env = options.env ?? {};
  // A plain object's names are case-sensitive, so any spelling is matched; an empty value falls
  // through to the next choice.
  const key = Object.keys(env).find((name) => name.toUpperCase() === 'COMSPEC');
  const comSpec = (key && env[key]) || process.env.ComSpec || 'cmd.exe';
  const line = [program, ...args].map((word) => `"${word}"`).join(' ');
  // With /s, cmd strips just the outer quotes: ""C:\a b\x.cmd" "-v"" runs as "C:\a b\x.cmd" "-v".
  // Verbatim keeps Node from escaping the inner ones.
  return { command: comSpec, args: ['/d', '/s', '/c', `"${line}"`], options: { windowsVerbatimArguments: true } };
}
