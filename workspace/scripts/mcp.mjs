// The browser-tool bridge: a small MCP server over standard input and output that the agent
// programs start themselves. It keeps no state and drives no browser: every tool call goes to
// the workspace server on the loopback address, which checks the key and does the work.
// Plain JavaScript: the agent programs start it with the application's runtime and no loader.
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

/** One tool call to the workspace server; the parsed answer, or a failure with its sentence. */
export function postCall(port, token, name, args) {
  const body = JSON.stringify({ name, args });
  const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) };
  if (token) headers['X-Corvano-Token'] = token;
  return new Promise((resolve, reject) => {
    const request = http.request({ host: LOOPBACK, port: Number(port), path: '/api/mcp', method: 'POST', headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        let answer;
        try {
          answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          reject(new Error(`the workspace answered ${response.statusCode} without JSON`));
          return;
        }
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          reject(new Error(typeof answer?.error === 'string' && answer.error !== '' ? answer.error : `the workspace answered ${status}`));
          return;
        }
        resolve(answer);
      });
    });
    request.on('error', reject);
    request.end(body);
  });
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

/** The result of one request, or a thrown failure. */
export async function answer(message, env) {
  const params = message.params && typeof message.params === 'object' ? message.params : {};
  switch (message.method) {
    case 'initialize':
      return {
        protocolVersion: typeof params.protocolVersion === 'string' && params.protocolVersion !== '' ? params.protocolVersion : DEFAULT_PROTOCOL,
        capabilities: { tools: {} },
        serverInfo: { ...SERVER_INFO },
      };
    case 'tools/list':
      return { tools: TOOLS };
    case 'ping':
      return {};
    case 'tools/call': {
      const args = params.arguments && typeof params.arguments === 'object' && !Array.isArray(params.arguments) ? params.arguments : {};
      const reply = await postCall(env.CORVANO_LAB_PORT || DEFAULT_PORT, env.CORVANO_LAB_TOKEN || '', params.name, args);
      return contentOf(reply);
    }
    default:
      throw new Error('Unsupported method');
  }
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
    try {
      reply = { jsonrpc: '2.0', id: message.id, result: await answer(message, env) };
    } catch (error) {
      reply = { jsonrpc: '2.0', id: message.id, error: { code: INTERNAL_ERROR, message: error instanceof Error ? error.message : String(error) } };
    }
    await new Promise((resolve) => {
      if (output.write(`${JSON.stringify(reply)}\n`)) resolve();
      else output.once('drain', resolve);
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  serve(process.stdin, process.stdout, process.env).catch((error) => {
    process.stderr.write(`corvano bridge: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
