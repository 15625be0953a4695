// The browser-tool bridge: a small MCP server over standard input and output that the agent
// programs start themselves. It keeps no state and drives no browser: every tool call goes to
// the workspace server on the loopback address, which checks the key and does the work.
// Plain JavaScript: the agent programs start it with the application's runtime and no loader.
import { isAscii } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';

export const DEFAULT_PORT = '4317';
export const DEFAULT_PROTOCOL = '2024-11-05';
export const SERVER_INFO = Object.freeze({ name: 'corvano-local-lab', version: '1.0.0' });
const INTERNAL_ERROR = -32603;
const LOOPBACK = '127.0.0.1';

const project = Object.freeze({ projectId: { type: 'string' } });

export const TOOLS = Object.freeze([
  {
    name: 'list_projects',
    description: 'List Corvano isolated local projects and task IDs.',
    inputSchema: { type: 'object', properties: {} },
  },
  {
    name: 'browser_open',
    description: "Open a page in a Corvano browser for this project. Returns a screenshot. Leave url empty to open this project's own preview.",
    inputSchema: {
      type: 'object',
      properties: { ...project, url: { type: 'string', description: "Optional. Empty means this project's own preview." } },
      required: ['projectId'],
    },
  },
  {
    name: 'browser_action',
    description: 'Click, type, press a key, scroll, or reload the SAME Corvano browser. Coordinates use the screenshot pixels.',
    inputSchema: {
      type: 'object',
      properties: {
        ...project,
        action: { type: 'string', enum: ['click', 'type', 'key', 'scroll', 'reload', 'back'] },
        x: { type: 'number' },
        y: { type: 'number' },
        text: { type: 'string' },
        key: { type: 'string' },
      },
      required: ['projectId', 'action'],
    },
  },
  {
    name: 'browser_inspect',
    description: 'Run local mobile/desktop and signup-flow checks with recorded evidence.',
    inputSchema: { type: 'object', properties: { ...project }, required: ['projectId'] },
  },
  {
    name: 'browser_snapshot',
    description: 'Read the current browser screen and DOM text.',
    inputSchema: { type: 'object', properties: { ...project }, required: ['projectId'] },
  },
]);

/** One tool call to the workspace server; the parsed answer and its bytes, or a failure with its sentence. */
function request(port, token, name, args) {
  const body = JSON.stringify({ name, args });
  const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) };
  if (token) headers['X-Corvano-Token'] = token;
  return new Promise((resolve, reject) => {
    const call = http.request({ host: LOOPBACK, port: Number(port), path: '/api/mcp', method: 'POST', headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        let answer;
        try {
          answer = JSON.parse(raw.toString('utf8'));
        } catch {
          reject(new Error(`the workspace answered ${response.statusCode} without JSON`));
          return;
        }
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          reject(new Error(typeof answer?.error === 'string' && answer.error !== '' ? answer.error : `the workspace answered ${status}`));
          return;
        }
        resolve({ answer, raw });
      });
    });
    call.on('error', reject);
    call.end(body);
  });
}

/** One tool call to the workspace server; the parsed answer, or a failure with its sentence. */
export async function postCall(port, token, name, args) {
  return (await request(port, token, name, args)).answer;
}

/** A tool's answer as MCP content: the answer without its picture as text, then the picture. */
export function contentOf(answer) {
  const rest = answer && typeof answer === 'object' && !Array.isArray(answer) ? { ...answer } : answer;
  let image = null;
  if (rest && typeof rest === 'object' && !Array.isArray(rest) && 'image' in rest) {
    image = rest.image;
    delete rest.image;
  }
  const content = [{ type: 'text', text: JSON.stringify(rest) }];
  if (typeof image === 'string' && image !== '') content.push({ type: 'image', data: image.slice(image.indexOf(',') + 1), mimeType: 'image/png' });
  return { content };
}

/** The result of one request and, for a tool call, the answer's bytes; or a thrown failure. */
async function resultOf(message, env) {
  const params = message.params && typeof message.params === 'object' ? message.params : {};
  switch (message.method) {
    case 'initialize':
      return {
        result: {
          protocolVersion: typeof params.protocolVersion === 'string' && params.protocolVersion !== '' ? params.protocolVersion : DEFAULT_PROTOCOL,
          capabilities: { tools: {} },
          serverInfo: { ...SERVER_INFO },
        },
      };
    case 'tools/list':
      return { result: { tools: TOOLS } };
    case 'ping':
      return { result: {} };
    case 'tools/call': {
      const args = params.arguments && typeof params.arguments === 'object' && !Array.isArray(params.arguments) ? params.arguments : {};
      const { answer: reply, raw } = await request(env.CORVANO_LAB_PORT || DEFAULT_PORT, env.CORVANO_LAB_TOKEN || '', params.name, args);
      return { result: contentOf(reply), raw, image: reply?.image };
    }
    default:
      throw new Error('Unsupported method');
  }
}

/** The result of one request, or a thrown failure. */
export async function answer(message, env) {
  return (await resultOf(message, env)).result;
}

const IMAGE_MEMBER = Buffer.from('"image":"');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DATA_START = '"data":"';
const BLANK_PICTURE_END = `${DATA_START}","mimeType":"image/png"}]}}`;
const PICTURE_END = Buffer.from('","mimeType":"image/png"}]}}\n');

/**
 * The picture's bytes in the workspace's answer `raw` (valid JSON, already parsed), when they are
 * exactly what encoding `image` once more would give: plain ASCII with nothing to escape. Else null.
 */
function plainPicture(raw, image) {
  if (typeof image !== 'string') return null;
  for (let at = raw.indexOf(IMAGE_MEMBER); at !== -1; at = raw.indexOf(IMAGE_MEMBER, at + 1)) {
    // In valid JSON a string starts after this member name. One that ends right after the
    // picture's length, holds no quote, no escape and nothing but ASCII, and reads as the
    // picture is the picture's own bytes, whichever member it belongs to.
    const from = at + IMAGE_MEMBER.length;
    const to = from + image.length;
    if (raw[to] !== QUOTE) continue;
    const value = raw.subarray(from, to);
    if (value.indexOf(QUOTE) !== -1 || value.indexOf(BACKSLASH) !== -1 || !isAscii(value)) continue;
    if (value.toString('latin1') === image) return value;
  }
  return null;
}

/**
 * One answer line as the pieces to write: byte for byte the JSON of `reply` and a line feed. A
 * tool call's picture is the bulk of it, so when the workspace's answer (`raw`, whose `image` it
 * was) holds it plainly, those bytes go out as they are instead of being escaped and encoded
 * once more.
 */
export function framePieces(reply, raw = null, image = undefined) {
  const content = raw ? reply.result?.content : undefined;
  const picture = Array.isArray(content) && content.length === 2 ? content[1] : undefined;
  const value = picture?.type === 'image' && typeof picture.data === 'string' ? plainPicture(raw, image) : null;
  if (value && value.length - picture.data.length === image.indexOf(',') + 1) {
    const blank = JSON.stringify({ ...reply, result: { ...reply.result, content: [content[0], { ...picture, data: '' }] } });
    if (blank.endsWith(BLANK_PICTURE_END)) {
      const head = blank.slice(0, blank.length - BLANK_PICTURE_END.length + DATA_START.length);
      return [head, value.subarray(value.length - picture.data.length), PICTURE_END];
    }
  }
  return [`${JSON.stringify(reply)}\n`];
}

/** Serves lines of `input` on `output`, one request at a time, until the input ends. */
export async function serve(input, output, env) {
  const lines = readline.createInterface({ input, crlfDelay: Infinity });
  for await (const line of lines) {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      continue;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) continue;
    // A notification gets no answer.
    if (message.id === undefined || message.id === null) continue;
    let reply;
    let raw = null;
    let image;
    try {
      const done = await resultOf(message, env);
      reply = { jsonrpc: '2.0', id: message.id, result: done.result };
      raw = done.raw ?? null;
      image = done.image;
    } catch (error) {
      reply = { jsonrpc: '2.0', id: message.id, error: { code: INTERNAL_ERROR, message: error instanceof Error ? error.message : String(error) } };
    }
    // The pieces of one line leave together, in one write where the output can gather them.
    const pieces = framePieces(reply, raw, image);
    output.cork();
    let room = true;
    for (const piece of pieces) room = output.write(piece);
    output.uncork();
    if (!room) await new Promise((resolve) => output.once('drain', resolve));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  serve(process.stdin, process.stdout, process.env).catch((error) => {
    process.stderr.write(`corvano bridge: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
