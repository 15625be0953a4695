/*
 * Feeds the text that two command-line programs print into four readers and checks the small
 * values they return: a version, a sign-in state or an address to show. Most cases are literal
 * text in tables; one group replays recorded output from fixture files. In a sign-in state, null
 * stands for unknown and is kept apart from false. The tests share only the fixture path, so their
 * order does not matter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readClaudeStatus, readCodexStatus, readSignInAddress, readVersion } from '../../../main/tools/readings.ts';

const STATUS = path.join(import.meta.dirname, '../../fixtures/agents/status');
const recorded = (name: string): string => readFileSync(path.join(STATUS, name), 'utf8');

describe('readVersion', () => {
  // A version needs three numeric parts, so 'v2.1 nightly' gives null just as empty output does. A
  // pre-release or build tail stays attached: '0.156.0-alpha.2' comes back whole, without the
  // words around it.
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
  // Several fields decide how. A named apiKeySource outranks authMethod: the second row is 'api'
  // although its method is 'claude.ai', the same as in the first. Another provider or an
  // unfamiliar method gives 'other'.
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

  // Parsing is not enough: '[1, 2]' and 'null' are valid JSON, but neither is an object with
  // fields, so they end as unknown like the error text.
  it.each(['', 'Error: unknown command auth', '[1, 2]', 'null'])('output that is not a JSON object, %j, is unreadable', (output) => {
    expect(readClaudeStatus(output)).toEqual({ loggedIn: null, how: null });
  });

  it('reads the document after a warning line', () => {
    expect(readClaudeStatus('Warning: something\n{"loggedIn": false}\n')).toEqual({ loggedIn: false, how: null });
  });
});

// The answer may come on either stream, so both are passed. In the first table the signed-out line
// and the key line are on stderr, the rest on stdout.
describe('readCodexStatus', () => {
  // What Codex 0.177.3 prints for each way of signing in, on the stream it uses.
  it.each([
    ['', 'Not logged in\n', { loggedIn: false, how: null }],
    ['', 'API key configured - sk-proj-***ABCDE\nAuthentication is checked when you send a request.\n', { loggedIn: true, how: 'api' }],
    ['Logged in using ChatGPT\n', '', { loggedIn: true, how: 'account' }],
    ['Logged in using access token\n', '', { loggedIn: true, how: 'other' }],
    ['Logged in using personal access token\n', '', { loggedIn: true, how: 'other' }],
    ['Logged in using Amazon Bedrock API key\n', '', { loggedIn: true, how: 'other' }],
    ['Logged in using Amazon Bedrock AWS access keys\n', '', { loggedIn: true, how: 'other' }],
    ['Logged in using workload identity\n', '', { loggedIn: true, how: 'other' }],
  ])('the real line %j / %j', (stdout, stderr, expected) => {
    expect(readCodexStatus(stdout, stderr)).toEqual(expected);
  });

  // The text 'API key configured' does occur in this line, so matching it at any position would
  // wrongly report a sign-in.
  it('a key line that only mentions configuration later in a sentence is not a sign-in', () => {
    expect(readCodexStatus('error: no API key configured for profile x\n', '')).toEqual({ loggedIn: null, how: null });
  });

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

describe('the programs\' recorded answers', () => {
  it.each([
    ['claude-auth-status.stdout', { loggedIn: false, how: null }],
    ['claude-auth-status-key.stdout', { loggedIn: true, how: 'api' }],
  ])('claude: %s', (file, expected) => {
    expect(readClaudeStatus(recorded(file))).toEqual(expected);
  });

  it.each([
    ['codex-login-status', { loggedIn: false, how: null }],
    ['codex-login-status-key', { loggedIn: true, how: 'api' }],
  ])('codex: %s', (name, expected) => {
    // One name stands for two recordings, one per stream, and both files must exist or the read
    // throws.
    expect(readCodexStatus(recorded(`${name}.stdout`), recorded(`${name}.stderr`))).toEqual(expected);
  });

  it('the sign-in address on the line after its lead-in', () => {
    expect(readSignInAddress(recorded('claude-auth-login.stdout'))).toMatch(/^https:\/\/claude\.ai\/oauth\/authorize\?\S+$/);
  });
});

describe('readSignInAddress', () => {
  // 18 characters of prefix plus 5000 make 5018; the reader refuses such an address whole instead
  // of cutting it.
  const long = `https://a.example/${'x'.repeat(5000)}`;
  it.each([
    ['Claude Code', "Opening browser to sign in…\nIf the browser didn't open, visit: https://claude.ai/oauth/authorize?code=true&state=s\n", 'https://claude.ai/oauth/authorize?code=true&state=s'],
    ['Codex, past its own local address', 'Starting local login server on http://localhost:1455.\nIf your browser did not open, navigate to this URL to authenticate:\n\nhttps://auth.openai.com/oauth/authorize?a=1\n', 'https://auth.openai.com/oauth/authorize?a=1'],
    ['the only address, with no lead word', 'Open https://login.example/start. Then come back.\n', 'https://login.example/start'],
    ['two addresses and no lead word', 'See https://a.example/ or https://b.example/\n', null],
    ['an address before the lead word is not the one', 'Docs: https://docs.example/\nvisit: https://sign.example/in\n', 'https://sign.example/in'],
    ['only plain http', 'visit http://localhost:1455/auth\n', null],
    ['colour codes around it', 'visit: \u001b[4mhttps://c.example/x\u001b[0m\n', 'https://c.example/x'],
    ['a user name in the address', 'visit https://user:pw@evil.example/\n', null],
    ['too long to show', `visit ${long}\n`, null],
    ['nothing', 'Signing in…\n', null],
  ])('%s', (_name, output, address) => {
    expect(readSignInAddress(output)).toBe(address);
  });
});
