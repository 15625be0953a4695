// The Codex protocol copy under test/fixtures is what the pinned program generates now.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROTOCOL_DIR, SENT_REQUESTS, codexRuns, protocolFiles } from '../../scripts/codex-protocol.ts';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-protocol-test-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

// Where the development dependency installed with its program for this machine, as in CI.
describe.skipIf(!codexRuns())('the Codex protocol copy', () => {
  it('is byte for byte what `npm run protocol:codex` makes from the pinned program', () => {
    const made = protocolFiles(work);
    for (const [name, text] of Object.entries(made)) expect(fs.readFileSync(path.join(PROTOCOL_DIR, name), 'utf8'), name).toBe(text);
  }, 180_000);

  it('holds the schema of every request Corvano sends and of every answer to one', () => {
    const schema = JSON.parse(fs.readFileSync(path.join(PROTOCOL_DIR, 'messages.schema.json'), 'utf8'));
    expect(Object.keys(schema.requests)).toEqual([...SENT_REQUESTS].sort());
    expect(Object.keys(schema.responses)).toEqual([...SENT_REQUESTS].sort());
  });
});
