// Every notification and kind of thread item of the Codex protocol is either read by the runner
// or on its list of what it leaves unread on purpose, with a reason.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderView } from '../../../../main/runners/codex/reading.ts';
import { rowMaker } from '../../../../main/runners/codex/rows.ts';
import { HANDLED_NOTIFICATIONS, IGNORED_ITEMS, IGNORED_NOTIFICATIONS, OPT_OUT_NOTIFICATIONS } from '../../../../main/runners/codex/shaping.ts';

/**
 * The path is resolved against the working directory, so the tests must run from the root of the
 * repository. The file is read while tests are still being collected, because it.each below needs
 * the list of item kinds then.
 */
const PROTOCOL = JSON.parse(fs.readFileSync(path.resolve('test/fixtures/agents/codex-protocol/methods.json'), 'utf8')) as {
  serverNotifications: string[];
  threadItemTypes: string[];
};

describe('the notifications of Codex', () => {
  it('are all 90 of the pinned program, with the raw response ones only its TypeScript output lists', () => {
    // The exact count makes a regenerated list fail here even when every new name is already known
    // elsewhere; arrayContaining on its own would let additions pass.
    expect(PROTOCOL.serverNotifications).toHaveLength(90);
    expect(PROTOCOL.serverNotifications).toEqual(expect.arrayContaining(['rawResponseItem/completed', 'rawResponse/completed', 'windows/worldWritableWarning']));
  });

  it('each is read, asked not to be sent, or left unread with a reason', () => {
    const known = new Set<string>([...HANDLED_NOTIFICATIONS, ...OPT_OUT_NOTIFICATIONS, ...Object.keys(IGNORED_NOTIFICATIONS)]);
    // Comparing the leftovers with an empty list, rather than testing each name alone, prints the
    // names that are still unsorted.
    expect(PROTOCOL.serverNotifications.filter((method) => !known.has(method))).toEqual([]);
  });

  it('no method is both read and left unread, and every listed one exists in the protocol', () => {
    const ignored = Object.keys(IGNORED_NOTIFICATIONS);
    // The three lists must not overlap. This line checks the read ones against both others, and
    // the next checks the remaining pair.
    expect(HANDLED_NOTIFICATIONS.filter((method) => ignored.includes(method) || OPT_OUT_NOTIFICATIONS.includes(method))).toEqual([]);
    expect(ignored.filter((method) => OPT_OUT_NOTIFICATIONS.includes(method))).toEqual([]);
    const all = new Set(PROTOCOL.serverNotifications);
    // The opposite direction of the test above: a name the protocol has dropped or that was
    // mistyped shows up here.
    expect([...HANDLED_NOTIFICATIONS, ...OPT_OUT_NOTIFICATIONS, ...ignored].filter((method) => !all.has(method))).toEqual([]);
    for (const why of Object.values(IGNORED_NOTIFICATIONS)) expect(why.trim()).not.toBe('');
  });
});

describe('the kinds of thread item', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-items-'));
  const rows = rowMaker({ view: folderView({ cwd: dir, realCwd: fs.realpathSync(dir) }), withIR: false });
  // The session reads these three itself (answers, command rows, file rows).
  const SESSION_READS = ['agentMessage', 'commandExecution', 'fileChange'];
  // A small item of each kind the rows read, with the fields that make its row.
  const SAMPLES: Record<string, Record<string, unknown>> = {
    mcpToolCall: { server: 'docs', tool: 'search', arguments: { q: 'x' } },
    dynamicToolCall: { tool: 'lookup', arguments: {} },
    collabAgentToolCall: { tool: 'spawnAgent', prompt: 'check the tests' },
    imageView: { path: path.join(dir, 'a.png') },
    imageGeneration: { revisedPrompt: 'a cat' },
    webSearch: { query: 'node streams' },
    plan: { text: '1. read\n2. fix' },
    reasoning: { summary: ['Looking at the tests'] },
  };
  // Offers the item in both phases and drops the empty results, so the length tells in how many
  // phases a row was made.
  const made = (type: string, fields: Record<string, unknown> = {}) =>
    (['started', 'completed'] as const).map((phase) => rows.itemRow({ type, id: `i_${type}`, ...fields }, phase)).filter(Boolean);

  it.each(PROTOCOL.threadItemTypes)('%s is shown or left unshown on purpose', (type) => {
    if (Object.hasOwn(IGNORED_ITEMS, type)) {
      expect(IGNORED_ITEMS[type]!.trim()).not.toBe('');
      expect(made(type, SAMPLES[type])).toEqual([]);
    } else if (!SESSION_READS.includes(type)) {
      // A kind new to the protocol lands here until it gets a sample or a reason for being
      // ignored.
      expect(Object.hasOwn(SAMPLES, type)).toBe(true);
      // Exactly one, since a kind answering both phases would put the same work on screen twice.
      expect(made(type, SAMPLES[type])).toHaveLength(1);
    }
  });
});
