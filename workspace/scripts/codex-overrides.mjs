// How the browser-tool server reaches Codex: `-c` overrides of its configuration, each value
// a TOML string. Plain JavaScript, since the developer probe runs without a TypeScript loader.

/** The variables Codex hands the bridge from its own environment, so the key is on no command line. */
export const PASSED_VARS = Object.freeze(['CORVANO_LAB_TOKEN', 'CORVANO_LAB_PORT']);

const PREFIX = 'mcp_servers.corvano_lab.';
// Neither TOML form used here can hold a control character as it is.
const CONTROL = /[\u0000-\u001f\u007f]/;
const BARE_KEY = /^[A-Za-z0-9_-]+$/;

/**
 * A value as a TOML string, or null when it cannot be written: a literal string where it has
 * no single quote (no escaping, and no double quote reaches cmd.exe, through which an npm shim
 * of Codex runs); on Windows a multi-line literal string; elsewhere a basic string.
 */
export function tomlString(value, platform) {
  if (typeof value !== 'string' || CONTROL.test(value)) return null;
  if (!value.includes("'")) return `'${value}'`;
  if (platform === 'win32') {
    if (value.endsWith("'") || value.includes("'''")) return null;
    return `'''${value}'''`;
  }
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * The `-c` pairs that give Codex the bridge of an entry; none at all when any part cannot be
 * written, so Codex starts without the browser tools rather than failing on its command line.
 */
export function codexMcpArgs(entry, platform) {
  const command = tomlString(entry?.command, platform);
  const args = (Array.isArray(entry?.args) ? entry.args : []).map((arg) => tomlString(arg, platform));
  const names = PASSED_VARS.map((name) => tomlString(name, platform));
  const extra = Object.entries(entry?.env ?? {})
    .filter(([name]) => !PASSED_VARS.includes(name))
    .map(([name, value]) => [name, BARE_KEY.test(name) ? tomlString(value, platform) : null]);
  if (command === null || args.includes(null) || extra.some(([, value]) => value === null)) return [];
  const out = ['-c', `${PREFIX}command=${command}`, '-c', `${PREFIX}args=[${args.join(',')}]`, '-c', `${PREFIX}env_vars=[${names.join(',')}]`];
  for (const [name, value] of extra) out.push('-c', `${PREFIX}env.${name}=${value}`);
  return out;
}
