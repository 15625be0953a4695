// A developer's check, not used by the application: does Codex, started the way the engine
// starts it, see the browser-tool bridge and call it? Run in the application folder after a
// development start of the workspace server (`.data` holds its state), with the address its
// start line printed; the probe trades that address's one-time key for the page token:
//   node workspace/scripts/probe.mjs 'http://localhost:4317/?key=…'
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { codexMcpArgs } from './codex-overrides.mjs';

export const REQUEST_TIMEOUT_MS = 25_000;
export const ERRORS_KEPT = 8_000;
export const ERRORS_SHOWN = 3_000;
const REDACTED = '[redacted]';

/** Every occurrence of the key in a text, replaced. */
export function redact(text, key) {
  // An empty key has to skip the split: `'abc'.split('')` would put the marker between the
  // letters.
  return key ? String(text).split(key).join(REDACTED) : String(text);
}

/** The tail of an error output, the key never in it whole: redacted as it grows, then cut. */
export function errorTail(key, kept = ERRORS_KEPT) {
  let text = '';
  return {
    push(chunk) {
      // Old text and new chunk are joined before redacting, so a key split over two chunks is
      // still found: with key `abc`, `xa` then `bc` becomes `x[redacted]`. Cutting first could
      // leave part of a key that no longer matches.
      text = redact(text + String(chunk), key);
      if (text.length > kept) text = text.slice(-kept);
    },
    shown(count = ERRORS_SHOWN) {
      return redact(text, key).slice(-count);
    },
  };
}

/** The page token, traded once for the printed address's key; kept in memory only. */
async function pageToken(address) {
  const url = new URL(address);
  // Resolving against the address keeps its host and port but drops its query, so the key travels
  // in the header and not in the request URL.
  const answer = await fetch(new URL('/api/bootstrap', url), { headers: { 'x-corvano-view': url.searchParams.get('key') ?? '' } });
  if (!answer.ok) throw new Error(`bootstrap ${answer.status}`);
  return { port: url.port, token: (await answer.json()).token };
}

async function main() {
  const data = path.resolve('.data');
  const { port, token } = await pageToken(process.argv[2] ?? '');
  const state = JSON.parse(fs.readFileSync(path.join(data, 'state.json'), 'utf8'));
  // `codexMcpArgs` leaves these two variables' values out and passes just their names as
  // `env_vars`. The values reach Codex through the `env` of the spawn below, so both places are
  // needed.
  const entry = { command: process.execPath, args: [path.resolve('workspace', 'scripts', 'mcp.mjs')], env: { CORVANO_LAB_PORT: port, CORVANO_LAB_TOKEN: token } };
  const key = token;
  // The parts are joined before redacting, so a key nested in an object's JSON is replaced too.
  const say = (...parts) => console.log(redact(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '), key));
  const project = state.projects[0];
  const folder = path.join(data, 'workspaces', project.id);
  const codex = spawn('codex', [...codexMcpArgs(entry, process.platform), 'app-server'], { cwd: folder, env: { ...process.env, ...entry.env }, stdio: ['pipe', 'pipe', 'pipe'] });
  const errors = errorTail(key);
  codex.stderr.on('data', (chunk) => errors.push(chunk));
  // Without a listener, a failed spawn, such as `codex` not being found, would be thrown as an
  // uncaught error.
  codex.on('error', (error) => say('error', error.message));

  let next = 0;
  const waiting = new Map();
  let buffer = '';
  codex.stdout.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    // A chunk can hold several lines or end inside one. From `{"id":0}\n{"id"` the first line is
    // handled and `{"id"` stays in `buffer` for the next chunk.
    for (let at = buffer.indexOf('\n'); at >= 0; at = buffer.indexOf('\n')) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      let message;
      try {
        message = JSON.parse(line);
      } catch {
        continue;
      }
      // Answers are paired with requests by id, whatever order they come in. One that arrives
      // after its timeout finds no entry and settles nothing.
      if (message.id !== undefined && waiting.has(message.id)) {
        const { resolve, reject, timer } = waiting.get(message.id);
        waiting.delete(message.id);
        clearTimeout(timer);
        if (message.error) reject(new Error(message.error.message ?? JSON.stringify(message.error)));
        else resolve(message.result);
      } else if (message.method === 'mcpServer/startupStatus/updated' && JSON.stringify(message.params ?? {}).includes('corvano')) {
        say('startup', message.params);
      }
    }
  });
  const send = (message) => codex.stdin.write(`${JSON.stringify(message)}\n`);
  const request = (method, params) =>
    new Promise((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`timeout ${method}`));
      }, REQUEST_TIMEOUT_MS);
      waiting.set(id, { resolve, reject, timer });
      send({ id, method, params });
    });
  // A failed step is printed and the next still runs. With one request in each of the five steps,
  // unanswered requests take up to 5 × 25 s = 125 s.
  const step = async (work) => {
    try {
      await work();
    } catch (error) {
      say('error', error instanceof Error ? error.message : String(error));
    }
  };

  await step(async () => {
    await request('initialize', { clientInfo: { name: 'corvano_probe', version: '1' }, capabilities: { experimentalApi: true } });
    // This carries no id because no answer is awaited, and it goes out only once `initialize` has
    // succeeded.
    send({ method: 'initialized' });
  });
  await step(async () => {
    const read = await request('config/read', { cwd: folder });
    say('servers', Object.keys(read?.config?.mcp_servers ?? {}));
  });
  await step(async () => {
    const thread = await request('thread/start', { cwd: folder, approvalPolicy: 'on-request', sandbox: 'workspace-write' });
    say('thread', Boolean(thread?.thread?.id));
  });
  await step(async () => {
    const list = await request('mcpServerStatus/list', { detail: 'toolsAndAuthOnly', limit: 100 });
    for (const server of list?.data ?? []) {
      if (server.name !== 'corvano_lab') continue;
      say('corvano_lab', server.name, server.authStatus ?? null, Object.keys(server.tools ?? {}), server.error ?? null);
    }
  });
  await step(async () => {
    const called = await request('mcpServer/tool/call', { server: 'corvano_lab', tool: 'browser_snapshot', arguments: { projectId: project.id } });
    // Only text items print their content; a picture shows just its type, which keeps its encoded
    // data off the console.
    for (const item of called?.content ?? []) say(item.type, item.type === 'text' ? item.text : '');
  });
  codex.stdin.end();
  codex.kill();
  await new Promise((resolve) => codex.once('exit', resolve).once('error', resolve));
  // Printed directly, since `shown` has already redacted the text, and after the wait for the exit
  // so that late error output can be included.
  console.log(errors.shown());
}

// True only when Node was started with this script, so importing `redact` or `errorTail` launches
// no Codex.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.log('error', error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
