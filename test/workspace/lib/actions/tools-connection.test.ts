// Tool-server connections against real loopback servers: the MCP SDK's Streamable HTTP server
// in both its answer forms, and small servers that misbehave in the ways that matter.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MCP_INITIALIZE, makeToolActions, type WorkspaceConnection } from '../../../../workspace/lib/actions/tools.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

/**
 * Each store and each archive read back in this file gets its own root from here, so tests share
 * no state on disk.
 */
const tempDir = useTempDirs('corvano-connection-');
const audits = storeAudits();

// Runs after every test, so a test whose own assertions pass still fails if the audit of a store
// it watched found a wrong write.
afterEach(() => {
  expect(audits.wrong()).toEqual([]);
});

/**
 * One request as the loopback server received it. The body is complete, because a hit is recorded
 * only after the request stream has ended.
 */
interface Hit {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The handle a test holds on its loopback server. It is live: hits and written change while the
 * server runs, so assertions read them after the client call has settled.
 */
interface Local {
  url: string;
  hits: Hit[];
  /** Bytes written by a streaming answer before its connection closed. */
  written: { bytes: number; closed: boolean };
}

/**
 * Holds the servers still open. local() adds to it, and the hook below empties it with splice(0),
 * so no server is closed twice across tests.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    // close() waits for open connections to end. A server that never answers still holds one, so
    // the sockets are cut first or the hook would hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A loopback server that records each request whole, then answers with `answer`. */
async function local(answer: (hit: Hit, request: http.IncomingMessage, response: http.ServerResponse, self: Local) => void): Promise<Local> {
  // Created before the server so that the request handler and the caller share one object. The url
  // stays empty until the port is known.
  const self: Local = { url: '', hits: [], written: { bytes: 0, closed: false } };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer runs on 'end', after the hit is stored. A test can therefore count hits even when
    // the answer does nothing, as with the silent server.
    request.on('end', () => {
      const hit = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') };
      self.hits.push(hit);
      answer(hit, request, response, self);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is only readable from server.address() once
  // listening has begun. Hence the url is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  self.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mcp`;
  return self;
}

/** The SDK's own server, stateless, one transport per request as its examples do. */
function sdkServer(json: boolean) {
  // The undefined session id generator makes the transport stateless, so a fresh server and
  // transport can be built for each hit. The json flag picks both the answer form and the server
  // name, which lets a test tell from the name which form it got.
  return local((hit, request, response) => {
    const mcp = new McpServer({ name: json ? 'json-probe' : 'stream-probe', version: '1.2.3' });
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: json });
    response.on('close', () => void transport.close());
    // connect() must finish first so that the server is attached when the message arrives. The
    // body is passed already parsed because local() has consumed the request stream and nothing is
    // left for the transport to read.
    void mcp.connect(transport).then(() => transport.handleRequest(request, response, JSON.parse(hit.body)));
  });
}

/**
 * Builds the real action table over a fresh store. The engine is a stub whose runtime names the
 * running Node executable, and mark does nothing, since these tests look only at connections.
 */
function setup() {
  const store = new Store({ root: tempDir() });
  audits.watch(store);
  const actions = makeToolActions({ store, engine: { runtime: () => ({ command: process.execPath, env: {} }) }, mark: () => {}, root: process.cwd() });
  const save = (args: Record<string, unknown>) => actions['connection.save']!(args) as Promise<WorkspaceConnection>;
  const test = (id: string) => actions['connection.test']!({ id }) as Promise<WorkspaceConnection>;
  const remove = (id: string) => actions['connection.remove']!({ id });
  // Saves and then tests in one go. Most tests below need only the address, and the id passes from
  // the first action to the second.
  const tested = async (url: string) => test((await save({ url })).id);
  return { store, save, test, remove, tested };
}

describe('connection.save', () => {
  // Covers both reasons for refusal: a scheme other than http or https, and credentials in the
  // address, whether a user, a user with a password, or a password alone.
  it.each(['ftp://x', 'http://u@h', 'http://u:p@h', 'https://:p@h', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %s', async (url) => {
    const { save, store } = setup();
    await expect(save({ url })).rejects.toThrow(t('ws.err.mcpUrl'));
    // A refused address must leave no entry behind, so the check has to come before anything is
    // stored.
    expect(store.state.connections).toEqual([]);
  });

  it('refuses an address that does not parse with its sentence, not the parser’s words', async () => {
    const { save } = setup();
    await expect(save({ url: 'not an address' })).rejects.toThrow(t('ws.err.mcpUrl'));
  });

  it('keeps the normalised address, a default or cut name, in order of saving', async () => {
    const { save, store } = setup();
    const first = await save({ url: 'HTTP://Example.COM:80/mcp' });
    const second = await save({ url: 'https://tools.test/x', name: 'n'.repeat(100) });
    expect(first).toMatchObject({ name: t('ws.act.mcpName'), url: 'http://example.com/mcp', status: 'untested' });
    expect(first.id).toMatch(/^conn_[0-9a-f]{12}$/);
    // A name is cut at 80 characters, so the 100 given here lose their last 20.
    expect(second.name).toBe('n'.repeat(80));
    // A name of spaces counts as no name and gets the default, just as a missing one does.
    expect(await save({ url: 'https://x.test/', name: '   ' })).toMatchObject({ name: t('ws.act.mcpName') });
    // A third connection was saved just above, so only the first two are compared. New entries go
    // to the end of the list.
    expect((store.state.connections as WorkspaceConnection[]).map((entry) => entry.id).slice(0, 2)).toEqual([first.id, second.id]);
  });
});

describe('connection.test', () => {
  it.each([
    ['an event stream', false, 'stream-probe'],
    ['a JSON answer', true, 'json-probe'],
  ])('is connected to the SDK server answering with %s', async (_, json, name) => {
    const server = await sdkServer(json);
    const { tested, store } = setup();
    // The spies still let output through. They prove that a successful test prints nothing to the
    // console, whatever the server answers.
    const log = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const connection = await tested(server.url);
    expect(connection).toMatchObject({ status: 'connected', detail: name });
    expect(connection.checkedAt).toEqual(expect.any(String));
    // Reads the file rather than the memory, so the new status must have reached the disk by the
    // time the action resolves.
    expect(JSON.parse(readFileSync(store.file, 'utf8')).connections[0].status).toBe('connected');
    for (const spy of log) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  it('sends exactly the one initialize request and nothing after it', async () => {
    const server = await sdkServer(false);
    const { tested } = setup();
    await tested(server.url);
    // A follow-up request could be sent after the action has resolved. Waiting 300 ms gives it
    // time to arrive and be counted before the hits are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.hits).toHaveLength(1);
    const [hit] = server.hits;
    expect(hit).toMatchObject({ method: 'POST', url: '/mcp' });
    expect(JSON.parse(hit!.body)).toEqual({
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 'corvano-lab', version: '1.0' } },
    });
    // The parsed check above pins the content, and this one pins the exact text, so the exported
    // constant is what really goes over the wire.
    expect(hit!.body).toBe(JSON.stringify(MCP_INITIALIZE));
    expect(hit!.headers['content-type']).toBe('application/json');
    expect(hit!.headers.accept).toBe('application/json, text/event-stream');
    expect(hit!.headers['mcp-session-id']).toBeUndefined();
  });

  // The 500 row carries a result with a server name that would otherwise count as connected, so it
  // shows that the HTTP status decides first. The 200 rows reach the body and fail there, each for
  // a different lack.
  it.each([
    ['a 401', 401, '{}', t('ws.err.mcpHttp', { status: 401 })],
    ['a 500', 500, '{"result":{"serverInfo":{"name":"x"}}}', t('ws.err.mcpHttp', { status: 500 })],
    ['an error answer', 200, '{"jsonrpc":"2.0","id":1,"error":{"code":-32600,"message":"no"}}', t('ws.err.mcpNotInit')],
    ['text with no data line', 200, 'hello\nworld', t('ws.err.mcpNotInit')],
    ['a result without serverInfo', 200, 'event: message\ndata: {"result":{}}\n\n', t('ws.err.mcpNotInit')],
  ])('fails on %s with its sentence', async (_, status, body, detail) => {
    const server = await local((_hit, _request, response) => {
      response.writeHead(status, { 'Content-Type': 'text/plain' });
      response.end(body);
    });
    const { tested } = setup();
    expect(await tested(server.url)).toMatchObject({ status: 'failed', detail });
  });

  it('fails on a data line that is not JSON with the parser’s message', async () => {
    // Here a data line is found but its content does not parse. That is a different path from
    // having no data line, and its detail comes from the JSON parser, so only the word JSON is
    // matched.
    const server = await local((_hit, _request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.end('data: {broken\n\n');
    });
    const { tested } = setup();
    const connection = await tested(server.url);
    expect(connection.status).toBe('failed');
    expect(connection.detail).toMatch(/JSON/);
  });

  it('treats a redirect as a failed answer and never follows it', async () => {
    // The target is a working server that would yield a connected status. If the redirect were
    // followed, both the status and the empty hit list below would give it away.
    const elsewhere = await sdkServer(false);
    const redirecting = await local((_hit, _request, response) => {
      response.writeHead(302, { Location: elsewhere.url });
      response.end();
    });
    const { tested } = setup();
    expect(await tested(redirecting.url)).toMatchObject({ status: 'failed', detail: t('ws.err.mcpHttp', { status: 302 }) });
    expect(redirecting.hits).toHaveLength(1);
    expect(elsewhere.hits).toEqual([]);
  });

  it('fails on a server that never answers once the 8 seconds are over', async () => {
    // The request is accepted and recorded but gets no answer, so only the client's own time limit
    // can end the call.
    const silent = await local(() => {});
    const { tested } = setup();
    const started = Date.now();
    const connection = await tested(silent.url);
    expect(connection).toMatchObject({ status: 'failed', detail: t('ws.err.mcpTime', { seconds: 8 }) });
    // The lower bound proves that the call waited for its limit and did not fail early for another
    // reason. It allows 100 ms of slack on the 8,000, and the test's own 20-second limit leaves
    // room for the wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(7_900);
  }, 20_000);

  it('stops reading an answer that streams without end and drops the connection', async () => {
    // One chunk is 65,536 bytes: two for the colon and space, 65,533 for the filler and one for
    // the line break. A line that starts with a colon is a comment in an event stream, so the
    // answer never holds a data line.
    const chunk = Buffer.from(`: ${'x'.repeat(65_533)}\n`);
    const endless = await local((_hit, _request, response, self) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.on('close', () => (self.written.closed = true));
      const pump = (): void => {
        while (!response.destroyed && !self.written.closed) {
          self.written.bytes += chunk.length;
          // write() returns false when the buffer is full. The pump then stops and resumes on
          // 'drain', so the byte count follows what the client takes in and does not grow without
          // bound.
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    const { tested } = setup();
    const connection = await tested(endless.url);
    // The cap ended the read, not the time limit.
    expect(connection).toMatchObject({ status: 'failed', detail: t('ws.err.mcpNotInit') });
    // The server learns of the dropped connection a little after the client's action has resolved,
    // so the flag is polled and not read once.
    await vi.waitFor(() => expect(endless.written.closed).toBe(true), { timeout: 10_000 });
    // At most 244 chunks fit under this bound. It is generous because bytes waiting in socket
    // buffers count as written though the client did not read them.
    expect(endless.written.bytes).toBeLessThan(16_000_000);
  });

  it('fails on a refused connection with the network’s reason', async () => {
    const gone = await local(() => {});
    const url = gone.url;
    // Taking the server out of the list means the hook will not close it again. Once it is closed,
    // its address is well formed but nothing listens there.
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    const { tested } = setup();
    const connection = await tested(url);
    expect(connection.status).toBe('failed');
    expect(connection.detail).toMatch(/ECONNREFUSED/);
  });

  it('checks a stored address again before sending anything', async () => {
    const server = await sdkServer(false);
    const { save, test, store } = setup();
    const saved = await save({ url: server.url });
    // Changes the stored entry directly, past the check in connection.save. The test action must
    // therefore check the address itself, and the empty hit list shows that the credentials were
    // not sent.
    (store.state.connections as WorkspaceConnection[])[0]!.url = server.url.replace('http://', 'http://user:secret@');
    expect(await test(saved.id)).toMatchObject({ status: 'failed', detail: t('ws.err.mcpUrl') });
    expect(server.hits).toEqual([]);
  });

  it('refuses an id that names no connection', async () => {
    const { test } = setup();
    // The id has the right form but no entry. There is no connection to mark as failed, so the
    // action rejects here, while a bad server only gives a failed status.
    await expect(test('conn_000000000000')).rejects.toThrow(t('ws.err.connectionMissing'));
  });
});

describe('connection.remove', () => {
  it('deletes the connection, and nothing for an unknown id', async () => {
    const { save, remove, store } = setup();
    const a = await save({ url: 'https://a.test/' });
    const b = await save({ url: 'https://b.test/' });
    // An unknown id is no error and gives the same empty answer as a real removal, so removing
    // twice does no harm. The list at the end shows that neither call touched the other
    // connection.
    expect(await remove('conn_000000000000')).toEqual({});
    expect(await remove(a.id)).toEqual({});
    expect((store.state.connections as WorkspaceConnection[]).map((entry) => entry.id)).toEqual([b.id]);
  });
});
