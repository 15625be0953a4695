// The browser-tool bridge as the agent programs start it: a real child process, spoken to by
// the official MCP client and by hand, in front of a small stand-in for the workspace's route.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterEach, describe, expect, it } from 'vitest';

const BRIDGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../workspace/scripts/mcp.mjs');
const KEY = 'a1'.repeat(32);
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Seen {
  token: string | undefined;
  type: string | undefined;
  body: { name: string; args: Record<string, unknown> };
}

/** Answers /api/mcp as the workspace does, for the one key it knows. */
async function standIn() {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Seen['body'];
      seen.push({ token: request.headers['x-corvano-token'] as string | undefined, type: request.headers['content-type'], body });
      const reply = (status: number, value: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.method !== 'POST' || request.url !== '/api/mcp') return reply(404, { error: 'not here' });
      if (request.headers['x-corvano-token'] !== KEY) return reply(403, { error: 'Der Schlüssel gilt nicht mehr.' });
      if (body.name === 'list_projects') return reply(200, { projects: [{ id: 'p_1', name: 'Shop' }], tasks: [{ id: 't_1', projectId: 'p_1', title: 'Page', status: 'running' }] });
      if (body.name === 'browser_snapshot') {
        return reply(200, { url: 'http://127.0.0.1:1/p/p_1/index.html', title: 'Shop', image: `data:image/png;base64,${PNG}`, width: 1280, height: 800, errors: [], text: 'Hello' });
      }
      return reply(400, { error: 'Dieses Werkzeug gibt es nicht.' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { server, port, seen, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function connect(port: number, token = KEY) {
  const transport = new StdioClientTransport({ command: process.execPath, args: [BRIDGE], env: { CORVANO_LAB_PORT: String(port), CORVANO_LAB_TOKEN: token }, stderr: 'pipe' });
  let errors = '';
  transport.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const client = new Client({ name: 'corvano-test', version: '1' });
  await client.connect(transport);
  cleanups.push(() => client.close());
  return { client, errors: () => errors };
}

describe('the bridge with the MCP client', () => {
  it('lists exactly the five tools with their schemas', async () => {
    const lab = await standIn();
    cleanups.push(lab.stop);
    const { client, errors } = await connect(lab.port);
    expect(client.getServerVersion()).toEqual({ name: 'corvano-local-lab', version: '1.0.0' });
    const { tools } = await client.listTools();
    expect(tools.map((tool) => tool.name)).toEqual(['list_projects', 'browser_open', 'browser_action', 'browser_inspect', 'browser_snapshot']);
    const action = tools.find((tool) => tool.name === 'browser_action')!;
    expect(action.description).toBe('Click, type, press a key, scroll, or reload the SAME Corvano browser. Coordinates use the screenshot pixels.');
    expect(action.inputSchema.required).toEqual(['projectId', 'action']);
    expect((action.inputSchema.properties as Record<string, { enum?: string[] }>).action!.enum).toEqual(['click', 'type', 'key', 'scroll', 'reload', 'back']);
    const open = tools.find((tool) => tool.name === 'browser_open')!;
    expect((open.inputSchema.properties as Record<string, { description?: string }>).url!.description).toBe("Optional. Empty means this project's own preview.");
    expect(tools.find((tool) => tool.name === 'list_projects')!.inputSchema).toEqual({ type: 'object', properties: {} });
    await client.ping();
    expect(errors()).toBe('');
  });

  it('gives a screen as the answer without its picture, then the picture; a list as one text item', async () => {
    const lab = await standIn();
    cleanups.push(lab.stop);
    const { client, errors } = await connect(lab.port);
    const snapshot = await client.callTool({ name: 'browser_snapshot', arguments: { projectId: 'p_1' } });
    const content = snapshot.content as Array<Record<string, string>>;
    expect(content.map((item) => item.type)).toEqual(['text', 'image']);
    expect(JSON.parse(content[0]!.text!)).toEqual({ url: 'http://127.0.0.1:1/p/p_1/index.html', title: 'Shop', width: 1280, height: 800, errors: [], text: 'Hello' });
    expect(content[1]).toEqual({ type: 'image', data: PNG, mimeType: 'image/png' });
    const list = await client.callTool({ name: 'list_projects', arguments: {} });
    expect((list.content as unknown[]).length).toBe(1);
    expect(JSON.parse((list.content as Array<{ text: string }>)[0]!.text).projects).toEqual([{ id: 'p_1', name: 'Shop' }]);
    expect(lab.seen.map((seen) => [seen.token, seen.type, seen.body])).toEqual([
      [KEY, 'application/json', { name: 'browser_snapshot', args: { projectId: 'p_1' } }],
      [KEY, 'application/json', { name: 'list_projects', args: {} }],
    ]);
    expect(errors()).toBe('');
  });

  it("passes the workspace's refusal on as the error's words, and keeps serving", async () => {
    const lab = await standIn();
    cleanups.push(lab.stop);
    const { client } = await connect(lab.port, 'b2'.repeat(32));
    await expect(client.callTool({ name: 'list_projects', arguments: {} })).rejects.toMatchObject({ code: -32603, message: expect.stringContaining('Der Schlüssel gilt nicht mehr.') });
    await client.ping();
  });

  it('fails a call with -32603 once the workspace is gone', async () => {
    const lab = await standIn();
    const { client } = await connect(lab.port);
    await lab.stop();
    await expect(client.callTool({ name: 'browser_snapshot', arguments: { projectId: 'p_1' } })).rejects.toMatchObject({ code: -32603 });
    await client.ping();
  });
});

/** The bridge spoken to line by line. */
function raw(port: number) {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [BRIDGE], { env: { CORVANO_LAB_PORT: String(port), CORVANO_LAB_TOKEN: KEY } });
  cleanups.push(() => {
    child.stdin.end();
    child.kill();
  });
  const lines: Array<Record<string, unknown>> = [];
  let buffer = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    for (let at = buffer.indexOf('\n'); at >= 0; at = buffer.indexOf('\n')) {
      lines.push(JSON.parse(buffer.slice(0, at)) as Record<string, unknown>);
      buffer = buffer.slice(at + 1);
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const until = async (count: number) => {
    const end = Date.now() + 10_000;
    while (lines.length < count) {
      if (Date.now() > end) throw new Error(`only ${lines.length} answers`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { child, lines, until, errors: () => errors, send: (text: string) => child.stdin.write(`${text}\n`) };
}

describe('the bridge line by line', () => {
  it('echoes the asked protocol version, else gives 2024-11-05', async () => {
    const bridge = raw(1);
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'x', version: '1' } } }));
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'initialize', params: {} }));
    await bridge.until(2);
    expect(bridge.lines).toEqual([
      { jsonrpc: '2.0', id: 1, result: { protocolVersion: '2025-06-18', capabilities: { tools: {} }, serverInfo: { name: 'corvano-local-lab', version: '1.0.0' } } },
      { jsonrpc: '2.0', id: 2, result: { protocolVersion: '2024-11-05', capabilities: { tools: {} }, serverInfo: { name: 'corvano-local-lab', version: '1.0.0' } } },
    ]);
  });

  it('answers no notification and no line of garbage, refuses an unknown method, and keeps the order', async () => {
    const lab = await standIn();
    cleanups.push(lab.stop);
    const bridge = raw(lab.port);
    bridge.send('this is not json {');
    bridge.send(JSON.stringify({ jsonrpc: '2.0', method: 'notifications/initialized' }));
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: null, method: 'ping' }));
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 'slow', method: 'tools/call', params: { name: 'browser_snapshot', arguments: { projectId: 'p_1' } } }));
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'resources/list' }));
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 8, method: 'ping' }));
    await bridge.until(3);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bridge.lines.map((line) => line.id)).toEqual(['slow', 7, 8]);
    expect(bridge.lines[1]).toEqual({ jsonrpc: '2.0', id: 7, error: { code: -32603, message: 'Unsupported method' } });
    expect(bridge.lines[2]).toEqual({ jsonrpc: '2.0', id: 8, result: {} });
    expect(bridge.errors()).toBe('');
  });

  it('ends when its input ends', async () => {
    const bridge = raw(1);
    const ended = new Promise<number | null>((resolve) => bridge.child.once('exit', (code) => resolve(code)));
    bridge.child.stdin.end();
    expect(await ended).toBe(0);
  });
});
