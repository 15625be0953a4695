/*
 * Checks how an entry's command, arguments and variables are written as TOML values for `-c
 * key=value` overrides. The expected text is compared first, and then a real TOML parser reads it
 * back, so a form that merely looks right does not pass. tomlString answers null for a value it
 * will not write, and codexMcpArgs turns a single such value into an empty list. The token's value
 * must not appear among the arguments; only its variable name does.
 */
import { parse } from 'smol-toml';
import { describe, expect, it } from 'vitest';
import { codexMcpArgs, tomlString } from '../../../workspace/scripts/codex-overrides.mjs';

/** The value of one `-c key=value` override as a TOML 1.0 reader takes it. */
function valueOf(override: string): unknown {
  // Cuts at the first equals sign, since the value may hold more of them: `a.b='x=y'` is parsed as
  // `v = 'x=y'`. The made-up key v turns the bare value into a whole document.
  const at = override.indexOf('=');
  return parse(`v = ${override.slice(at + 1)}`).v;
}

describe('tomlString', () => {
  // Three forms are expected. Plain values go in single quotes, where TOML reads backslashes as
  // they are. A value with a single quote gets three single quotes on Windows, and elsewhere
  // double quotes with backslash and double quote escaped, so /a'b\c is written "/a'b\\c". Null
  // marks a value that is not written at all.
  it.each([
    ['a plain path', '/usr/local/bin/node', 'linux', "'/usr/local/bin/node'"],
    ['a Windows path', 'C:\\Program Files\\nodejs\\node.exe', 'win32', "'C:\\Program Files\\nodejs\\node.exe'"],
    ['a single quote on Windows', "C:\\it's\\node.exe", 'win32', "'''C:\\it's\\node.exe'''"],
    ['a single quote elsewhere', "/a'b\\c", 'darwin', '"/a\'b\\\\c"'],
    ['a single and a double quote elsewhere', '/a\'b"c', 'linux', '"/a\'b\\"c"'],
    ['a value ending in a quote on Windows', "C:\\x'", 'win32', null],
    ['three quotes in a row on Windows', "C:\\a'''b", 'win32', null],
    ['a line feed', '/a\nb', 'linux', null],
    ['a carriage return on Windows', 'C:\\a\rb', 'win32', null],
    ['a line feed beside a quote', "/a'\nb", 'darwin', null],
    ['another control character', '/a\u0007b', 'linux', null],
  ])('%s', (_what, value, platform, expected) => {
    const written = tomlString(value, platform);
    expect(written).toBe(expected);
    // Null has nothing to read back; everything else must give the original value again.
    if (written !== null) expect(parse(`v = ${written}`).v).toBe(value);
  });
});

describe('codexMcpArgs', () => {
  // The extra variables are spread first, so the port and the token here win over any of the same
  // name.
  const entry = (command: string, extra: Record<string, string> = {}) => ({
    command,
    args: ['/app/workspace/scripts/mcp.mjs'],
    env: { ...extra, CORVANO_LAB_PORT: '4317', CORVANO_LAB_TOKEN: 'k'.repeat(64) },
  });

  it('names the command, the script, the two passed variables and every other variable, and no key', () => {
    const args = codexMcpArgs(entry('/usr/bin/node', { RUN_AS_NODE: '1' }), 'linux');
    expect(args).toEqual([
      '-c',
      "mcp_servers.corvano_lab.command='/usr/bin/node'",
      '-c',
      "mcp_servers.corvano_lab.args=['/app/workspace/scripts/mcp.mjs']",
      '-c',
      "mcp_servers.corvano_lab.env_vars=['CORVANO_LAB_TOKEN','CORVANO_LAB_PORT']",
      '-c',
      "mcp_servers.corvano_lab.env.RUN_AS_NODE='1'",
    ]);
    // Joined into one string so the token would be found in any argument, even as part of a longer
    // one.
    expect(args.join(' ')).not.toContain('k'.repeat(64));
  });

  it.each([
    ['linux', '/opt/my node/bin/node'],
    ['darwin', "/Users/o'neil/.nvm/node"],
    ['win32', "C:\\Users\\o'neil\\node.exe"],
    ['win32', 'C:\\Program Files\\nodejs\\node.exe'],
  ])('every override on %s reads back as the entry (%s)', (platform, command) => {
    const given = entry(command, { EXTRA: "it's" });
    const args = codexMcpArgs(given, platform);
    const read: Record<string, unknown> = {};
    // The list runs in pairs, the flag at even places and its override after it, so the loop steps
    // by two.
    for (let i = 0; i < args.length; i += 2) {
      expect(args[i]).toBe('-c');
      const override = args[i + 1]!;
      // The key is what lies between the common prefix and the first equals sign. It is sliced,
      // not parsed, which is why env.EXTRA stays one dotted name in the expected object.
      read[override.slice('mcp_servers.corvano_lab.'.length, override.indexOf('='))] = valueOf(override);
    }
    expect(read).toEqual({ command, args: given.args, env_vars: ['CORVANO_LAB_TOKEN', 'CORVANO_LAB_PORT'], 'env.EXTRA': "it's" });
  });

  // All or nothing: the other values in each entry could be written, yet one that cannot empties
  // the whole list. The last row fails on its name, because a bare TOML key may not contain a
  // space.
  it.each([
    ['a command ending in a quote on Windows', entry("C:\\x'"), 'win32'],
    ['a script path with three quotes on Windows', { ...entry('C:\\node.exe'), args: ["C:\\a'''b\\mcp.mjs"] }, 'win32'],
    ['a command with a line feed', entry('/a\nb'), 'linux'],
    ['a variable with a carriage return', entry('/usr/bin/node', { EXTRA: 'a\rb' }), 'darwin'],
    ['a variable whose name is no bare key', entry('/usr/bin/node', { 'A B': '1' }), 'linux'],
  ])('gives no overrides at all for %s', (_what, given, platform) => {
    expect(codexMcpArgs(given, platform)).toEqual([]);
  });
});
