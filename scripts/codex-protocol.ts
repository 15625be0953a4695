// Makes test/fixtures/agents/codex-protocol/ from the Codex program itself: its method lists and
// a trimmed schema of the messages Corvano sends and reads, out of what
// `codex app-server generate-json-schema` and `generate-ts` write for the pinned version.
// Run `npm run protocol:codex` after moving the pinned `@openai/codex` or changing what the
// Codex runner sends or reads; a test fails while the committed copy differs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HANDLED_NOTIFICATIONS } from '../main/runners/codex/shaping.ts';

type Rec = Record<string, any>;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROTOCOL_DIR = path.join(ROOT, 'test/fixtures/agents/codex-protocol');
export const CODEX_BIN = path.join(ROOT, 'node_modules/.bin', process.platform === 'win32' ? 'codex.cmd' : 'codex');
const GENERATE_TIMEOUT_MS = 120_000;

/** The requests Corvano sends to Codex. */
export const SENT_REQUESTS: readonly string[] = Object.freeze([
  'initialize',
  'thread/start',
  'thread/resume',
  'thread/name/set',
  'turn/start',
  'turn/interrupt',
  'thread/backgroundTerminals/list',
  'thread/backgroundTerminals/clean',
  'model/list',
]);

/** The notifications Corvano reads, and the name Codex tells after thread/name/set. */
export const READ_NOTIFICATIONS: readonly string[] = Object.freeze([...HANDLED_NOTIFICATIONS, 'thread/name/updated'].sort());

/** Whether the pinned program can run here (its package and the binary for this machine). */
export function codexRuns(): boolean {
  if (!fs.existsSync(CODEX_BIN)) return false;
  const probe = spawnSync(CODEX_BIN, ['--version'], { encoding: 'utf8', timeout: GENERATE_TIMEOUT_MS });
  return probe.status === 0;
}

function run(args: string[], home: string): void {
  // A home of its own: the generator needs no setting, and nothing lands in a real one.
  const env = { ...process.env, CODEX_HOME: home, HOME: home, USERPROFILE: home };
  const done = spawnSync(CODEX_BIN, args, { env, encoding: 'utf8', timeout: GENERATE_TIMEOUT_MS });
  if (done.status !== 0) throw new Error(`codex ${args.join(' ')} failed: ${done.stderr || done.error?.message || done.status}`);
}

function readJson(file: string): Rec {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Rec;
}

const methodOf = (entry: Rec): string => entry.properties.method.enum[0];

/** The definition a `#/definitions/...` pointer names in the bundle. */
function at(bundle: Rec, ref: string): Rec {
  const parts = ref.replace(/^#\//, '').split('/');
  let node: any = bundle;
  for (const part of parts) node = node?.[part];
  if (!node) throw new Error(`no definition ${ref}`);
  return node as Rec;
}

/** Every definition pointer reachable from the given values. */
function reachable(bundle: Rec, roots: unknown[]): Set<string> {
  const seen = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (key === '$ref' && typeof inner === 'string' && inner.startsWith('#/definitions/') && !seen.has(inner)) {
          seen.add(inner);
          walk(at(bundle, inner));
        } else walk(inner);
      }
    }
  };
  roots.forEach(walk);
  return seen;
}

/** The definitions named, at the same places as in the bundle, in name order. */
function trimmed(bundle: Rec, refs: Set<string>): Rec {
  const out: Rec = {};
  for (const ref of [...refs].sort()) {
    const parts = ref.replace(/^#\/definitions\//, '').split('/');
    let node = out;
    for (const part of parts.slice(0, -1)) node = node[part] ??= {};
    node[parts.at(-1)!] = at(bundle, ref);
  }
  const sortDeep = (node: Rec): Rec => Object.fromEntries(Object.keys(node).sort().map((key) => [key, key === 'v2' || key === 'v1' ? sortDeep(node[key]) : node[key]]));
  return sortDeep(out);
}

const responseOf = (paramsRef: string): string => paramsRef.replace(/Params$/, 'Response');

/** The two files, as text, from the program's own output in `work`. */
export function protocolFiles(work: string): Record<string, string> {
  const home = path.join(work, 'home');
  fs.mkdirSync(home, { recursive: true });
  run(['app-server', 'generate-json-schema', '--experimental', '--out', path.join(work, 'json')], home);
  run(['app-server', 'generate-ts', '--experimental', '--out', path.join(work, 'ts')], home);
  const version = spawnSync(CODEX_BIN, ['--version'], { encoding: 'utf8' }).stdout.trim();

  const bundle = readJson(path.join(work, 'json', 'codex_app_server_protocol.schemas.json'));
  const defs = bundle.definitions;
  const clientRequests: Rec[] = defs.ClientRequest.oneOf;
  const serverRequests: Rec[] = defs.ServerRequest.oneOf;
  const notifications: Rec[] = defs.ServerNotification.oneOf;
  // Only the TypeScript output lists the raw response notifications as well.
  const ts = fs.readFileSync(path.join(work, 'ts', 'ServerNotification.ts'), 'utf8');
  const tsNotifications = [...ts.matchAll(/"method": "([^"]+)"/g)].map((m) => m[1]!);
  const itemTypes = (at(bundle, '#/definitions/v2/ThreadItem').oneOf as Rec[]).map((entry) => entry.properties.type.enum[0] as string);

  const methods = {
    version,
    clientRequests: clientRequests.map(methodOf).sort(),
    serverRequests: serverRequests.map(methodOf).sort(),
    serverNotifications: [...new Set(tsNotifications)].sort(),
    threadItemTypes: [...itemTypes].sort(),
  };

  const pick = (list: Rec[], names: readonly string[], what: string): Map<string, Rec> => {
    const found = new Map(list.filter((entry) => names.includes(methodOf(entry))).map((entry) => [methodOf(entry), entry]));
    const missing = names.filter((name) => !found.has(name));
    if (missing.length > 0) throw new Error(`the program has no ${what} ${missing.join(', ')}`);
    return found;
  };
  const sent = pick(clientRequests, SENT_REQUESTS, 'request');
  const read = pick(notifications, READ_NOTIFICATIONS, 'notification');
  const asked = pick(serverRequests, serverRequests.map(methodOf), 'server request');
  // What every notification carries beside its params.
  const beside: Rec = defs.ServerNotification.properties ?? {};

  const messages: Rec = {
    requests: Object.fromEntries([...sent.keys()].sort().map((m) => [m, sent.get(m)])),
    responses: Object.fromEntries([...sent.keys()].sort().map((m) => [m, { $ref: responseOf(sent.get(m)!.properties.params.$ref) }])),
    notifications: Object.fromEntries(
      [...read.keys()].sort().map((m) => {
        const entry = read.get(m)!;
        return [m, { ...entry, properties: { ...beside, ...entry.properties } }];
      }),
    ),
    serverRequests: Object.fromEntries([...asked.keys()].sort().map((m) => [m, asked.get(m)])),
    serverResponses: Object.fromEntries([...asked.keys()].sort().map((m) => [m, { $ref: responseOf(asked.get(m)!.properties.params.$ref) }])),
    error: { $ref: '#/definitions/JSONRPCError' },
  };
  const schema = {
    $id: 'codex-app-server',
    $comment: `Made by \`npm run protocol:codex\` from ${version}: the messages Corvano sends and reads. Do not edit by hand.`,
    definitions: trimmed(bundle, reachable(bundle, Object.values(messages))),
    ...messages,
  };
  return {
    'methods.json': `${JSON.stringify(methods, null, 2)}\n`,
    'messages.schema.json': `${JSON.stringify(schema, null, 2)}\n`,
  };
}

function main(): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-protocol-'));
  try {
    for (const [name, text] of Object.entries(protocolFiles(work))) fs.writeFileSync(path.join(PROTOCOL_DIR, name), text);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
