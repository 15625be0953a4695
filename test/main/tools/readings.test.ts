import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readClaudeStatus, readCodexStatus, readVersion } from '../../../main/tools/readings.ts';

const STATUS = path.join(import.meta.dirname, '../../fixtures/agents/status');
const recorded = (name: string): string => readFileSync(path.join(STATUS, name), 'utf8');

describe('readVersion', () => {
  it.each([
    ['2.1.9 (Claude Code)', '2.1.9'],
    ['codex-cli 0.156.0-alpha.2', '0.156.0-alpha.2'],
    ['codex-cli 1.0.0\n', '1.0.0'],
    ['version 10.20.30+build.7 ready', '10.20.30+build.7'],
    ['v2.1 nightly', null],
    ['', null],
  ])('%j → %j', (output, version) => {
    expect(readVersion(output)).toBe(version);
  });
});

describe('readClaudeStatus', () => {
  it.each([
    ['subscription', { loggedIn: true, authMethod: 'claude.ai', apiProvider: 'firstParty', subscriptionType: 'max' }, { loggedIn: true, how: 'account' }],
    ['named key source', { loggedIn: true, authMethod: 'claude.ai', apiProvider: 'firstParty', apiKeySource: 'ANTHROPIC_API_KEY' }, { loggedIn: true, how: 'api' }],
    ['console method', { loggedIn: true, authMethod: 'console', apiProvider: 'firstParty' }, { loggedIn: true, how: 'api' }],
    ['another provider', { loggedIn: true, authMethod: 'none', apiProvider: 'bedrock' }, { loggedIn: true, how: 'other' }],
    ['an unknown first-party method', { loggedIn: true, authMethod: 'token', apiProvider: 'firstParty' }, { loggedIn: true, how: 'other' }],
    ['signed out', { loggedIn: false, authMethod: 'none', apiProvider: 'firstParty' }, { loggedIn: false, how: null }],
    ['no loggedIn field', { authMethod: 'claude.ai' }, { loggedIn: null, how: null }],
  ])('%s', (_name, doc, expected) => {
    expect(readClaudeStatus(JSON.stringify(doc, null, 2))).toEqual(expected);
  });

  it.each(['', 'Error: unknown command auth', '[1, 2]', 'null'])('output that is not a JSON object, %j, is unreadable', (output) => {
    expect(readClaudeStatus(output)).toEqual({ loggedIn: null, how: null });
  });

  it('reads the document after a warning line', () => {
    expect(readClaudeStatus('Warning: something\n{"loggedIn": false}\n')).toEqual({ loggedIn: false, how: null });
  });
});

describe('readCodexStatus', () => {
  it.each([
    ['Logged in using ChatGPT\n', '', { loggedIn: true, how: 'account' }],
    ['', 'Logged in using an API key - sk-proj-***ABCDE\n', { loggedIn: true, how: 'api' }],
    ['', 'Not logged in\n', { loggedIn: false, how: null }],
    ['Logged out\n', '', { loggedIn: false, how: null }],
    ['', 'Error: no credentials found\n', { loggedIn: false, how: null }],
    ['Logged in with a token\n', '', { loggedIn: true, how: 'other' }],
    ['', 'error: unexpected argument\n', { loggedIn: null, how: null }],
  ])('%j / %j', (stdout, stderr, expected) => {
    expect(readCodexStatus(stdout, stderr)).toEqual(expected);
  });
});

describe('the programs\' signed-out answers', () => {
  it('read as signed out, never as unreadable', () => {
    expect(readClaudeStatus(recorded('claude-auth-status.stdout'))).toEqual({ loggedIn: false, how: null });
    expect(readCodexStatus(recorded('codex-login-status.stdout'), recorded('codex-login-status.stderr'))).toEqual({ loggedIn: false, how: null });
  });
});
