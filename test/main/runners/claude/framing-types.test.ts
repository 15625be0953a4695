// The lines the runner sends to Claude Code, checked by the type-check against the program's
// own SDK declarations, and written as they are built.
import { randomUUID } from 'node:crypto';
import type { SDKControlRequest, SDKControlResponse, SDKUserMessage } from '@anthropic-ai/claude-agent-sdk';
import { describe, expect, it } from 'vitest';
import { answerLine, initializeLine, interruptLine, refusalLine, userLine } from '../../../../main/runners/claude/framing.ts';

/**
 * satisfies checks each line against its declared type without widening it, so the tests below can
 * still reach exact fields such as request and response. It has no effect at run time: a mismatch
 * shows up in the type-check, not in a test run.
 */
const sent = {
  initialize: initializeLine('init_1') satisfies SDKControlRequest,
  interrupt: interruptLine('interrupt_1') satisfies SDKControlRequest,
  user: userLine('Tidy the notes', randomUUID()) satisfies SDKUserMessage,
  answer: answerLine('req_1', { behavior: 'allow', updatedInput: {} }) satisfies SDKControlResponse,
  refusal: refusalLine('req_2') satisfies SDKControlResponse,
};

describe('the lines sent to Claude Code', () => {
  it('initialize names no hooks: the declared field is optional and never null', () => {
    expect(sent.initialize).toEqual({ type: 'control_request', request_id: 'init_1', request: { subtype: 'initialize' } });
    // toEqual treats a key set to undefined as missing, so this separate check is what proves the
    // key is not there.
    expect(Object.hasOwn(sent.initialize.request, 'hooks')).toBe(false);
  });

  it('keep their shapes on the wire', () => {
    // The round trip through JSON would lose an undefined value, so parent_tool_use_id has to be a
    // real null to survive it.
    expect(JSON.parse(JSON.stringify(sent.user))).toMatchObject({ type: 'user', message: { role: 'user', content: 'Tidy the notes' }, parent_tool_use_id: null });
    expect(sent.refusal.response).toEqual({ subtype: 'error', request_id: 'req_2', error: 'unsupported' });
  });
});
