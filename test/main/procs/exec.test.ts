/*
 * Runs real commands through createRun and checks when the answer is their output and when it is
 * null; an empty string is a good run that printed nothing, so callers must tell it from null.
 */
import { describe, expect, it } from 'vitest';
import { createRun } from '../../../main/procs/index.ts';

describe.runIf(process.platform !== 'win32')('running ps and lsof', () => {
  const run = createRun({ timeoutMs: 1_000, maxBytes: 64 });
  it.each([
    ['gives the output of a run that ends well', "printf 'a\\nb\\n'", 'a\nb\n'],
    ['gives the output of a failed run that printed some', 'echo partial; exit 1', 'partial\n'],
    ['gives an empty answer of a run that ends well', 'exit 0', ''],
    ['gives null for a failed run that printed nothing', 'exit 1', null],
    ['gives null past the output cap', 'head -c 200 /dev/zero', null],
    ['gives null past the time limit, even after printing', 'echo early; sleep 5', null],
    ['runs in the C locale', 'echo "$LC_ALL"', 'C\n'],
  ])('%s', async (_, script, want) => {
    expect(await run('sh', ['-c', script])).toBe(want);
  });

  it('gives null for a program that is not there', async () => {
    expect(await run('/nonexistent/ps', [])).toBeNull();
  });

  it('passes arguments as they are, with no shell', async () => {
    // printf repeats its format for each argument, giving three fields; a shell would have
    // expanded $HOME and cut the command at the semicolon.
    expect(await run('printf', ['%s|', '$HOME', 'a b', ';'])).toBe('$HOME|a b|;|');
  });
});
