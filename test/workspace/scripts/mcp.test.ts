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

/**
 * Resolved from this file's place, so the tests do not depend on the directory they are started
 * in.
 */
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
    // Parsed only when the body is complete. The chunks are joined as bytes first, so a character
    // split between two of them stays whole.
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Seen['body'];
      // Recorded before any check, so refused requests are listed as well.
      seen.push({ token: request.headers['x-corvano-token'] as string | undefined, type: request.headers['content-type'], body });
      const reply = (status: number, value: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      // The checks run in order: wrong route, wrong key, then the tool's name. A bad key is thus
      // refused whatever tool is asked for.
      if (request.method !== 'POST' || request.url !== '/api/mcp') return reply(404, { error: 'not here' });
      if (request.headers['x-corvano-token'] !== KEY) return reply(403, { error: 'Der Schlüssel gilt nicht mehr.' });
      if (body.name === 'list_projects') return reply(200, { projects: [{ id: 'p_1', name: 'Shop' }], tasks: [{ id: 't_1', projectId: 'p_1', title: 'Page', status: 'running' }] });
      if (body.name === 'browser_snapshot') {
        // The picture travels as a data URL inside the answer; the bridge is expected to take it
        // out and give its type and data separately.
        return reply(200, { url: 'http://127.0.0.1:1/p/p_1/index.html', title: 'Shop', image: `data:image/png;base64,${PNG}`, width: 1280, height: 800, errors: [], text: 'Hello' });
      }
      return reply(400, { error: 'Dieses Werkzeug gibt es nicht.' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // stop resolves only when the server has closed, so a test can go on knowing that nothing
  // answers on the port.
  return { server, port, seen, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function connect(port: number, token = KEY) {
  // Starts the bridge with the same Node that runs the tests. With stderr set to pipe the output
  // can be collected; by default it would go to the test's own terminal.
  const transport = new StdioClientTransport({ command: process.execPath, args: [BRIDGE], env: { CORVANO_LAB_PORT: String(port), CORVANO_LAB_TOKEN: token }, stderr: 'pipe' });
  let errors = '';
  // Listens before connecting, so words written during startup are caught too.
  transport.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const client = new Client({ name: 'corvano-test', version: '1' });
  await client.connect(transport);
  cleanups.push(() => client.close());
  // errors is a function because the text keeps growing; returning the string would freeze it at
  // its value now.
  return { client, errors: () => errors };
}

describe('the bridge with the MCP client', () => {
  it('lists exactly the five tools with their schemas', async () => {
    const lab = await standIn();
    cleanups.push(lab.stop);
    const { client, errors } = await connect(lab.port);
    // Name and version were given in the handshake during connect, so no further request is needed
    // here.
    expect(client.getServerVersion()).toEqual({ name: 'corvano-local-lab', version: '1.0.0' });
    const { tools } = await client.listTools();
    // An exact comparison, order included: a tool that is added, dropped or moved fails it.
    expect(tools.map((tool) => tool.name)).toEqual(['list_projects', 'browser_open', 'browser_action', 'browser_inspect', 'browser_snapshot']);
    const action = tools.find((tool) => tool.name === 'browser_action')!;
    expect(action.description).toBe('Click, type, press a key, scroll, or reload the SAME Corvano browser. Coordinates use the screenshot pixels.');
    expect(action.inputSchema.required).toEqual(['projectId', 'action']);
    expect((action.inputSchema.properties as Record<string, { enum?: string[] }>).action!.enum).toEqual(['click', 'type', 'key', 'scroll', 'reload', 'back']);
    const open = tools.find((tool) => tool.name === 'browser_open')!;
    expect((open.inputSchema.properties as Record<string, { description?: string }>).url!.description).toBe("Optional. Empty means this project's own preview.");
    expect(tools.find((tool) => tool.name === 'list_projects')!.inputSchema).toEqual({ type: 'object', properties: {} });
    await client.ping();
    // Answers go over stdout, and an ordinary exchange must leave stderr empty.
    expect(errors()).toBe('');
  });

  it('gives a screen as the answer without its picture, then the picture; a list as one text item', async () => {
    const lab = await standIn();
    cleanups.push(lab.stop);
    const { client, errors } = await connect(lab.port);
    const snapshot = await client.callTool({ name: 'browser_snapshot', arguments: { projectId: 'p_1' } });
    const content = snapshot.content as Array<Record<string, string>>;
    expect(content.map((item) => item.type)).toEqual(['text', 'image']);
    // The text item is the answer as JSON with the image member taken out, so the picture is not
    // sent twice.
    expect(JSON.parse(content[0]!.text!)).toEqual({ url: 'http://127.0.0.1:1/p/p_1/index.html', title: 'Shop', width: 1280, height: 800, errors: [], text: 'Hello' });
    // The data URL is split at its comma: the data holds only what follows, and the type has its
    // own field.
    expect(content[1]).toEqual({ type: 'image', data: PNG, mimeType: 'image/png' });
    const list = await client.callTool({ name: 'list_projects', arguments: {} });
    expect((list.content as unknown[]).length).toBe(1);
    expect(JSON.parse((list.content as Array<{ text: string }>)[0]!.text).projects).toEqual([{ id: 'p_1', name: 'Shop' }]);
    // Exactly two requests arrived, one for each call, both with the key and a JSON body. The
    // handshake did not reach the workspace.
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
    // Compared by containment, because the client puts words of its own before the message it
    // received.
    await expect(client.callTool({ name: 'list_projects', arguments: {} })).rejects.toMatchObject({ code: -32603, message: expect.stringContaining('Der Schlüssel gilt nicht mehr.') });
    // The ping gets an answer only if the bridge outlived the failed call.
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
  // The env given here replaces the whole environment, so the bridge has to start with just its
  // port and key.
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [BRIDGE], { env: { CORVANO_LAB_PORT: String(port), CORVANO_LAB_TOKEN: KEY } });
  cleanups.push(() => {
    child.stdin.end();
    child.kill();
  });
  const lines: Array<Record<string, unknown>> = [];
  let buffer = '';
  let errors = '';
  // A chunk may end in the middle of a line or hold several. Complete lines are cut off one after
  // another and parsed, and the rest waits in buffer for the next chunk. Anything on stdout that
  // is not JSON makes the parse throw.
  child.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    for (let at = buffer.indexOf('\n'); at >= 0; at = buffer.indexOf('\n')) {
      lines.push(JSON.parse(buffer.slice(0, at)) as Record<string, unknown>);
      buffer = buffer.slice(at + 1);
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Waits until at least count lines have come, looking every 10 ms and giving up after 10 seconds
  // with the number that did arrive. More lines than asked for are not noticed here.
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
    // Without a protocolVersion in params the bridge has none to echo and must name its own.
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
    // An id of null counts as no id, so this ping must stay without an answer just like the
    // notification above.
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: null, method: 'ping' }));
    // This call has to go to the workspace and back, while the next two could be answered at once.
    // Their answers must wait for it all the same, which the order of ids below shows.
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 'slow', method: 'tools/call', params: { name: 'browser_snapshot', arguments: { projectId: 'p_1' } } }));
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'resources/list' }));
    bridge.send(JSON.stringify({ jsonrpc: '2.0', id: 8, method: 'ping' }));
    await bridge.until(3);
    // until returns as soon as three lines are there. The pause gives an unwanted fourth, say for
    // the garbage or the null id, time to turn up and break the comparison.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bridge.lines.map((line) => line.id)).toEqual(['slow', 7, 8]);
    expect(bridge.lines[1]).toEqual({ jsonrpc: '2.0', id: 7, error: { code: -32603, message: 'Unsupported method' } });
    expect(bridge.lines[2]).toEqual({ jsonrpc: '2.0', id: 8, result: {} });
    expect(bridge.errors()).toBe('');
  });

  it('ends when its input ends', async () => {
    const bridge = raw(1);
    // The listener is set before the input ends, so the exit cannot be missed. A process killed by
    // a signal reports null, so 0 means the bridge left by itself.
    const ended = new Promise<number | null>((resolve) => bridge.child.once('exit', (code) => resolve(code)));
    bridge.child.stdin.end();
    expect(await ended).toBe(0);
  });
});

/**
 * 300,000 bytes make 400,000 base64 characters, since every 3 bytes become 4. A reply of that size
 * does not fit in one ordinary pipe chunk.
 */
const LARGE_PNG = Buffer.alloc(300_000, 7).toString('base64');

describe('the answer line of a tool call', () => {
  // Builds the answer as text, not from an object, because the cases turn on the exact bytes.
  // extra lands before the image, where an inner member can be mistaken for it; image goes through
  // JSON.stringify, so a number or an empty string works too.
  const screen = (image: unknown, extra = '') => `{"url":"http://127.0.0.1:1/p/p_1/index.html","title":"Shop",${extra}"image":${JSON.stringify(image)},"width":1280,"height":800,"errors":[],"text":"Hi"}`;
  // Each answer as the workspace might send it; the line must be exactly the JSON of the reply.
  const cases: Array<{ name: string; raw: string; id?: unknown; plain: boolean }> = [
    { name: 'a plain large picture', raw: screen(`data:image/png;base64,${LARGE_PNG}`), plain: true },
    { name: 'line breaks, quotes and unicode beside the picture', raw: `{"title":"줄\\n바꿈 \\"따옴표\\" \\\\ 😀 \u2028 é","image":"data:image/png;base64,${PNG}","text":"a\\r\\nb\\u0000c"}`, plain: true },
    { name: 'a string id', raw: screen(`data:image/png;base64,${PNG}`), id: 'call-"7"', plain: true },
    { name: 'an object id', raw: screen(`data:image/png;base64,${PNG}`), id: { n: [1, 'é'] }, plain: true },
    { name: 'a picture with escaped slashes', raw: screen('x').replace('"x"', `"data:image\\/png;base64,${PNG.replaceAll('/', '\\/')}"`), plain: false },
    { name: 'a picture with a unicode escape', raw: screen('x').replace('"x"', `"data:image/png;base64,\\u0041${PNG}"`), plain: false },
    { name: 'a picture that is not ASCII', raw: screen(`data:image/png;base64,é${PNG}`), plain: false },
    { name: 'a picture without a comma', raw: screen(PNG), plain: true },
    { name: 'a picture with nothing after the comma', raw: screen('data:,'), plain: true },
    { name: 'an earlier inner image of the same length', raw: screen(`data:image/png;base64,${PNG}`, `"errors0":[{"image":${JSON.stringify(`data:image/png;base64,${'A'.repeat(PNG.length)}`)}}],`), plain: true },
    { name: 'an earlier inner image that is the picture itself', raw: screen(`data:image/png;base64,${PNG}`, `"inner":{"image":"data:image/png;base64,${PNG}","k":"v"},`), plain: true },
    // Inner members whose bytes read as the picture only when taken raw: a quote, an escape, UTF-8.
    { name: 'a picture holding quotes beside an inner image that ends early', raw: `{"inner":{"image":"data:,a","k":"b"},"image":${JSON.stringify('data:,a","k":"b')}}`, plain: false },
    { name: 'a picture holding a backslash beside an inner escaped line break', raw: `{"inner":{"image":"data:,a\\nb"},"image":${JSON.stringify('data:,a\\nb')}}`, plain: false },
    { name: 'a picture of Latin-1 letters beside an inner image in UTF-8', raw: `{"inner":{"image":"data:,é"},"image":${JSON.stringify('data:,\u00c3\u00a9')}}`, plain: false },
    { name: 'a member whose name ends in image', raw: screen(`data:image/png;base64,${PNG}`, `"x\\"image":"data:image/png;base64,${PNG.slice(0, -4)}AAAA",`), plain: true },
    { name: 'the picture twice, the last one counting', raw: `{"image":"data:image/png;base64,AAAA","title":"t","image":"data:image/png;base64,${PNG}"}`, plain: true },
    { name: 'spaces around the picture', raw: `{ "title": "t", "image": "data:image/png;base64,${PNG}" }`, plain: false },
    { name: 'an empty picture', raw: screen(''), plain: false },
    { name: 'a picture that is a number', raw: screen(5), plain: false },
    { name: 'no picture', raw: '{"projects":[{"id":"p_1","name":"Shop"}],"tasks":[]}', plain: false },
  ];
  // Calls the bridge's own functions in this process. plain says whether the reply is expected in
  // several pieces or as a single one; the bytes must be right in both cases.
  it.each(cases)('$name', async ({ raw, id, plain }) => {
    const { contentOf, framePieces } = (await import(BRIDGE)) as {
      contentOf: (answer: unknown) => unknown;
      framePieces: (reply: unknown, raw?: Buffer | null, image?: unknown) => Array<string | Buffer>;
    };
    // The answer is used in two shapes: parsed, to build the reply, and as the received bytes,
    // which framePieces gets along with the parsed picture.
    const answer = JSON.parse(raw) as { image?: unknown };
    const reply = { jsonrpc: '2.0', id: id ?? 3, result: contentOf(answer) };
    const pieces = framePieces(reply, Buffer.from(raw, 'utf8'), answer.image);
    // Pieces may be strings or buffers, so all are turned into bytes before joining. The result
    // must equal what JSON.stringify writes, plus the line feed that ends a message.
    expect(Buffer.concat(pieces.map((piece) => Buffer.from(piece))).toString('utf8')).toBe(`${JSON.stringify(reply)}\n`);
    // More than one piece is allowed only where the case says so. A picture received as
    // `image\/png` must come as one piece, since JSON.stringify writes no backslash there. The
    // inner é is the trap of another case: its UTF-8 bytes C3 A9, read as Latin-1, look just like
    // the outer picture's two letters.
    expect(pieces.length > 1).toBe(plain);
  });

  it('reaches the agent whole and parses as the answer did, with a large picture, line breaks and unicode', async () => {
    // Has line feeds, a carriage return, quotes, a backslash, an emoji and U+2028. A line feed
    // that got through unescaped would cut the reply into two lines.
    const text = '첫 줄\n둘째 줄\r\n"인용" \\ 😀 \u2028 끝';
    const sent = { url: 'http://127.0.0.1:1/p/p_1/index.html', title: '가게 "Shop"', image: `data:image/png;base64,${LARGE_PNG}`, width: 1280, height: 800, errors: ['줄\n바꿈'], text };
    const server = http.createServer((request, response) => {
      // The body is of no interest, but it has to be drained: without resume the end event would
      // not come.
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(sent));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const child = spawn(process.execPath, [BRIDGE], { env: { CORVANO_LAB_PORT: String((server.address() as AddressInfo).port), CORVANO_LAB_TOKEN: KEY } });
    cleanups.push(() => {
      child.stdin.end();
      child.kill();
    });
    // Kept as bytes and decoded only when joined, so a Korean letter split between two chunks is
    // not damaged.
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    const call = (id: number) => `${JSON.stringify({ jsonrpc: '2.0', id, method: 'tools/call', params: { name: 'browser_snapshot', arguments: { projectId: 'p_1' } } })}\n`;
    // Both calls go out in one write, so the bridge has to separate them by their line feeds.
    child.stdin.write(call(1) + call(2));
    const end = Date.now() + 10_000;
    // Two finished lines split into three parts, the last one empty, so fewer than three means an
    // answer is still under way.
    while (Buffer.concat(chunks).toString('utf8').split('\n').length < 3) {
      if (Date.now() > end) throw new Error('no two answers');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const { image, ...rest } = sent;
    // Builds the expected line independently of the bridge. rest keeps the order of the members in
    // sent, and the text is JSON inside JSON, so its quotes and line breaks are escaped twice.
    const line = (id: number) => JSON.stringify({ jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: JSON.stringify(rest) }, { type: 'image', data: image.slice(image.indexOf(',') + 1), mimeType: 'image/png' }] } });
    // Compares the whole output, so both the order of the replies and the absence of anything
    // between or after them are checked.
    expect(Buffer.concat(chunks).toString('utf8')).toBe(`${line(1)}\n${line(2)}\n`);
    const first = JSON.parse(Buffer.concat(chunks).toString('utf8').split('\n')[0]!) as { result: { content: Array<{ text: string; data: string }> } };
    // Reads the reply as an agent would, undoing both layers of JSON, to show that the text comes
    // back unchanged.
    expect(JSON.parse(first.result.content[0]!.text)).toEqual(rest);
    expect(first.result.content[1]!.data).toBe(LARGE_PNG);
  });
});
