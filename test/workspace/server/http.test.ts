// Both ports of a real server on port 0, spoken to with node:http so that any header can be set:
// one table of requests and what each must answer, then the routes that need a closer look.
import { EventEmitter } from 'node:events';
import { existsSync, linkSync, mkdirSync, readdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtinTemplates, features } from '../../../workspace/lib/actions.ts';
import { createEngine, type EngineOptions } from '../../../workspace/lib/engine.ts';
import { createWords, locale as serverLocale, setLocale, t } from '../../../workspace/lib/i18n.ts';
import { WorkspaceError } from '../../../workspace/lib/store.ts';
import type { RunningServer } from '../../../workspace/server.ts';
import { ACTION_BODY_MAX_BYTES, BODY_MAX_BYTES, BODY_MAX_VALUES, CONNECTIONS_MAX, createMainHandler, type Caller } from '../../../workspace/server/http.ts';
import { createPreviewHandler, PREVIEW_READ_MAX_BYTES } from '../../../workspace/server/preview-port.ts';
import { WINDOW_MODULES } from '../../../workspace/server/window-modules.ts';
import { RUVO_BASE_URL } from '../../../workspace/lib/router.ts';
import { quietServer } from '../../fixtures/workspace-start.ts';
/**
 * The working directory, so the tests must be started from the repository root for the catalogs,
 * builds and pictures to be found.
 */
const ROOT = path.resolve('.');
/**
 * The path is made a file URL because an absolute path is not a valid import specifier on every
 * platform. The cache of the module system makes this the same module for any later import of that
 * URL.
 */
const catalog = async (code: string): Promise<Record<string, string>> =>
  ((await import(pathToFileURL(path.join(ROOT, 'workspace', 'public', 'locale', `${code}.js`)).href)) as { default: Record<string, string> }).default;
const KO = await catalog('ko');
const EN = await catalog('en');

/**
 * A reply in three readings: the raw bytes for comparisons with files on disk, the UTF-8 text, and
 * JSON parsed on demand, so that an answer which is no JSON fails only in a test that asks for it.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: () => any;
}

/**
 * What to send. A header whose value is undefined is left out, which also allows the default host
 * header to be removed.
 */
interface Ask {
  port: number;
  method?: string;
  path: string;
  headers?: Record<string, string | undefined>;
  body?: string | Buffer;
}

/**
 * Sends one request and collects the whole reply. The path goes out exactly as written, which the
 * climbing rows depend on: a URL parser would already have folded /p/a/../b into /p/b, and the
 * server would not see the dots.
 */
function ask({ port, method = 'GET', path: target, headers = {}, body }: Ask): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The names are lower-cased as they are merged, so a row's own host replaces this default
    // instead of travelling beside it.
    const sent: Record<string, string> = { host: `127.0.0.1:${port}` };
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined) delete sent[name.toLowerCase()];
      else sent[name.toLowerCase()] = value;
    }
    // setHost false stops Node from adding a Host header of its own, and agent false gives each
    // request a fresh connection, so no kept-alive socket is carried from one test to the next.
    const request = http.request({ host: '127.0.0.1', port, method, path: target, headers: sent, setHost: false, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const all = Buffer.concat(chunks);
        const text = all.toString('utf8');
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: all, text, json: () => JSON.parse(text) });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** The project browser as the routes see it: every turn, guard and look recorded in order. */
function recordingBrowser(log: string[]) {
  // Kept as an object and handed out, so that a test can move the page by setting state.url; the
  // session's url function reads it at the moment of the call.
  const state = { url: 'about:blank' };
  return {
    state,
    port: 0,
    preview: null as unknown,
    // Writes the start and end of a turn around the work, the end also when the work fails. It
    // queues nothing and runs the work at once, so it shows where turns are taken, not that two of
    // them wait for each other.
    exclusive: async <T>(key: string, work: () => Promise<T>): Promise<T> => {
      log.push(`turn ${key}`);
      try {
        return await work();
      } finally {
        log.push(`end ${key}`);
      }
    },
    guard: (key: string, on: boolean): void => {
      log.push(`guard ${key} ${on}`);
    },
    session: async (_key: string) => ({ page: { url: () => state.url } }),
    close: async (): Promise<void> => {},
  };
}

/**
 * The actions the fake dispatcher answers with their own name. Every other name gets the
 * unsupportedFeature error, including the missing name of an empty body.
 */
const BROWSING = new Set(['browser.open', 'browser.action', 'browser.snapshot', 'qa.run']);

/**
 * The loading line holds <, &, >, double and single quotes, so one text shows that each of these
 * characters is escaped in the page.
 */
const GERMAN = Object.freeze({ 'ws.shell.title': 'Corvano · Mein Arbeitsbereich', 'ws.shell.loading': 'Wird geöffnet <&> "gleich" \'da\'…' });

let server: RunningServer;
let main: number;
let preview: number;
let pid: string;
let other: string;
let otherVersion: string;
/**
 * The browser's turns and guards and the dispatched actions share this one list, which lets a test
 * check their order relative to each other. Tests empty it first, since the server lives through
 * the whole file.
 */
const log: string[] = [];
const calls: Array<{ name: string; args: unknown; caller: Caller | undefined }> = [];
let browser: ReturnType<typeof recordingBrowser>;
/**
 * Keys of 64 characters, the same length as the page token, so a refusal cannot rest on length.
 * The first, second and third get a scope during setup; foreign stays without one.
 */
const KEYS = { live: 'a'.repeat(64), ended: 'b'.repeat(64), auto: 'c'.repeat(64), foreign: 'd'.repeat(64) };

let home: string;

beforeAll(async () => {
  // One server for the whole file: its folder lives as long as the file's tests.
  home = mkdtempSync(path.join(os.tmpdir(), 'corvano-ws-http-'));
  const data = path.join(home, 'data');
  const scopes = new Map<string, { projectId: string; taskId: string }>();
  // A second set of words whose loader knows German and rejects any other code. That makes de a
  // language the shell can be shown in and xx a code that names none.
  const words = createWords({ ko: KO, en: EN, load: async (language) => (language === 'de' ? { default: GERMAN } : Promise.reject(new Error('none'))) });
  server = await quietServer({
    env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data },
    // Under the application: the view key opens the bootstrap every time.
    channel: Object.assign(new EventEmitter(), { send: () => true }),
    appDir: ROOT,
    parts: {
      browser: (() => {
        // The server builds its own browser through this factory, so the instance is kept here for
        // the tests to steer.
        browser = recordingBrowser(log);
        return browser;
      }) as never,
      engine: ((options: EngineOptions) => {
        // A real engine, with its scope map swapped for the one made above. The map is still empty
        // here and is filled once the tasks exist; since it is the same object, the engine sees
        // the later entries.
        const engine = createEngine(options);
        engine.mcpScopes = scopes;
        return engine;
      }) as never,
      actions: (() => ({
        // Stands in for the real actions: it records the name, the arguments and the caller the
        // routes worked out, then either echoes the name or refuses. No browser or check is really
        // run.
        dispatch: async (name: string, args?: unknown, caller?: Caller) => {
          log.push(`dispatch ${name}`);
          calls.push({ name, args, caller });
          if (BROWSING.has(name)) return { did: name };
          throw new WorkspaceError('ws.err.unsupportedFeature', { name });
        },
      })) as never,
      // The main handler takes its catalogs from the test's words but the current language from
      // the server's own module, so changing the locale in a test changes the shell's default.
      handlers: (running) => ({
        main: createMainHandler({ server: running, words: { ensureCatalog: words.ensureCatalog, tIn: words.tIn, locale: serverLocale } }),
        preview: createPreviewHandler({ server: running }),
      }),
    },
  });
  main = server.port;
  preview = server.previewPort;
  const store = server.store;
  pid = store.state.projects[0]!.id;
  // The second project is the one the scoped keys must not reach, and its version serves to ask
  // for a foreign version under the first project's address.
  const b = store.createProject('B');
  other = b.id;
  otherVersion = b.versionId!;
  // A closing tag in capitals with a space before the bracket, and next to it a page with no body
  // tag at all: the two edge cases for placing the bridge.
  store.write(pid, 'upper.html', '<html><body><p>x</p></BODY ></html>');
  store.write(pid, 'bare.html', '<p>no body here</p>');
  store.write(pid, 'pic.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  store.write(pid, 'feed.xml', '<feed/>');
  const folder = store.dir(pid);
  // These two are written straight to disk, past the store, so they exist as files and a refusal
  // by the preview cannot be explained by their absence.
  mkdirSync(path.join(folder, 'node_modules'), { recursive: true });
  writeFileSync(path.join(folder, 'node_modules', 'x.js'), 'x');
  writeFileSync(path.join(folder, '.env'), 'SECRET=1');
  // Nine folders down is one deeper than the inventory reads; eight is the deepest it does.
  const deep = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`).join('/');
  // deep(9) gives l0 to l8 and deep(8) gives l0 to l7, so the two files sit right on either side
  // of the depth limit.
  store.write(pid, `${deep(9)}/x.css`, 'deep');
  store.write(pid, `${deep(8)}/x.css`, 'deep enough');
  store.write(pid, 'dist/x.js', 'built');
  // The link lies inside the project folder while its target is the workspace document outside it,
  // so a check of the requested path alone would pass it.
  symlinkSync(path.join(data, 'state.json'), path.join(folder, 'linked.json'));
  writeFileSync(path.join(home, 'outside.txt'), 'outside');
  // Unlike the symbolic link, a hard link has no target path to resolve: it is an ordinary file
  // that shares its content with outside.txt. It therefore needs a case of its own.
  linkSync(path.join(home, 'outside.txt'), path.join(folder, 'hard.txt'));
  // Three tasks for three kinds of key: one running, one finished, and one waiting for the person
  // with autohunt enabled, which the routes treat as automatic. The status needs_you does not
  // count as ended, as the calls made with that key go through.
  const live = store.createTask(pid, { title: 'live' });
  live.status = 'running';
  const ended = store.createTask(pid, { title: 'ended' });
  ended.status = 'done';
  const auto = store.createTask(pid, { title: 'auto' });
  auto.status = 'needs_you';
  auto.autohunt = { enabled: true };
  // A task of the second project, there so that a scoped listing has something to leave out.
  store.createTask(other, { title: 'not yours' });
  scopes.set(KEYS.live, { projectId: pid, taskId: live.id });
  scopes.set(KEYS.ended, { projectId: pid, taskId: ended.id });
  scopes.set(KEYS.auto, { projectId: pid, taskId: auto.id });
  // Nothing has to listen at this address. The tests compare it with the address a tool call wants
  // to open, and the fake dispatcher opens no page.
  store.project(pid).preview = { status: 'ready', kind: 'vite', url: 'http://127.0.0.1:45123/' };
  const artifacts = path.join(data, 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(path.join(artifacts, 'art_pdf.pdf'), '%PDF-1.4 small');
  writeFileSync(path.join(artifacts, 'review_abc-390.png'), readFileSync(path.join(ROOT, 'workspace/public/assets/workshop.png')));
  writeFileSync(path.join(artifacts, 'page.html'), '<script>alert(1)</script>');
  // Three kinds of stored result: a plain file in the artifacts folder with a non-ASCII name, one
  // whose stored name climbs out of that folder, and one that points at a file of a project by
  // path and projectId.
  store.state.artifacts.push(
    { id: 'art_pdf', name: '보고서.pdf', file: 'art_pdf.pdf', type: 'pdf' },
    { id: 'art_climb', name: 'x.txt', file: '../state.json', type: 'file' },
    { id: 'art_path', name: 'index copy.html', path: 'index.html', projectId: pid, type: 'file' },
  );
  // The tasks and artifacts were changed directly on the state object, so the document is saved
  // here once with all of them in it.
  store.save();
});

afterAll(async () => {
  // The server is closed before its data folder is removed, so it does not work on files that are
  // gone.
  await server.close();
  await setLocale('ko');
  rmSync(home, { recursive: true, force: true });
});

/**
 * These are functions because the server does not exist yet while the tests are being collected;
 * the token and the view key are read when a request is made.
 */
const token = (): Record<string, string> => ({ 'x-corvano-token': server.token });
const view = (): Record<string, string> => ({ 'x-corvano-view': server.viewKey });
/**
 * A scoped key travels in the same header as the page token, so the server has to tell the two
 * apart by value.
 */
const scoped = (key: string): Record<string, string> => ({ 'x-corvano-token': key });

/**
 * One line of the table. Fields given as functions are resolved when the row runs. The error is a
 * catalog key, compared in the language of the moment; a row without one is judged by its status
 * and the general checks.
 */
interface Row {
  name: string;
  on?: 'main' | 'preview';
  method?: string;
  path: string | (() => string);
  headers?: Record<string, string | undefined> | (() => Record<string, string | undefined>);
  body?: string | (() => string);
  status: number;
  error?: string;
}

/**
 * The table is built at collection time, before the ports, ids and token are known, hence the many
 * functions. Most refused rows differ from an accepted request in one point, so the status and
 * sentence show which check spoke. In the row of 65 levels the outer object is one and the arrays
 * are 64, one level more than a body may have.
 */
const ROWS: Row[] = [
  // The host name first: exact, with the port, never folded.
  { name: 'bootstrap by 127.0.0.1', path: '/api/bootstrap', headers: view, status: 200 },
  { name: 'bootstrap by localhost', path: '/api/bootstrap', headers: () => ({ ...view(),  host: `localhost:${main}` }), status: 200 },
  { name: 'an outside name', path: '/api/bootstrap', headers: () => ({ ...view(),  host: `evil.test:${main}` }), status: 403, error: 'ws.err.hostNotAllowed' },
  { name: 'no port', path: '/api/bootstrap', headers: () => ({ ...view(), host: '127.0.0.1' }), status: 403, error: 'ws.err.hostNotAllowed' },
  { name: 'upper case', path: '/api/bootstrap', headers: () => ({ ...view(),  host: `LOCALHOST:${main}` }), status: 403, error: 'ws.err.hostNotAllowed' },
  { name: 'another port', path: '/api/bootstrap', headers: () => ({ ...view(),  host: `127.0.0.1:${preview}` }), status: 403, error: 'ws.err.hostNotAllowed' },
  // The view key: host and origin checks pass any local program.
  { name: 'bootstrap without the view key', path: '/api/bootstrap', status: 403, error: 'ws.err.crossSite' },
  { name: 'bootstrap with a wrong view key', path: '/api/bootstrap', headers: () => ({ 'x-corvano-view': 'f'.repeat(64) }), status: 403, error: 'ws.err.crossSite' },
  { name: 'bootstrap with the page token as the view key', path: '/api/bootstrap', headers: () => ({ 'x-corvano-view': server.token }), status: 403, error: 'ws.err.crossSite' },
  { name: 'ipv6 loopback', path: '/', headers: () => ({ host: `[::1]:${main}` }), status: 403, error: 'ws.err.hostNotAllowed' },
  { name: 'the shell too', path: '/', headers: () => ({ host: `rebind.test:${main}` }), status: 403, error: 'ws.err.hostNotAllowed' },
  // The origin of an API call.
  { name: 'own origin', path: '/api/bootstrap', headers: () => ({ ...view(),  origin: `http://localhost:${main}`, 'sec-fetch-site': 'same-origin' }), status: 200 },
  { name: 'origin of another port', path: '/api/bootstrap', headers: () => ({ ...view(),  origin: `http://127.0.0.1:${preview}` }), status: 403, error: 'ws.err.crossSite' },
  { name: 'Origin null', path: '/api/bootstrap', headers: () => ({ ...view(), origin: 'null' }), status: 403, error: 'ws.err.crossSite' },
  { name: 'cross-site', path: '/api/bootstrap', headers: () => ({ ...view(), 'sec-fetch-site': 'cross-site' }), status: 403, error: 'ws.err.crossSite' },
  { name: 'same-site', path: '/api/bootstrap', headers: () => ({ ...view(), 'sec-fetch-site': 'same-site' }), status: 403, error: 'ws.err.crossSite' },
  { name: 'typed address', path: '/api/bootstrap', headers: () => ({ ...view(), 'sec-fetch-site': 'none' }), status: 403, error: 'ws.err.crossSite' },
  { name: 'a preflight', method: 'OPTIONS', path: '/api/action', headers: { origin: 'http://outside.test' }, status: 403, error: 'ws.err.crossSite' },
  // The token.
  { name: 'state without token', path: '/api/state', status: 403, error: 'ws.err.refreshPage' },
  { name: 'state with a wrong token', path: '/api/state', headers: () => scoped(KEYS.foreign), status: 403, error: 'ws.err.refreshPage' },
  { name: 'state with a token a character short', path: '/api/state', headers: () => scoped(server.token.slice(1)), status: 403, error: 'ws.err.refreshPage' },
  { name: 'state with a scoped key', path: '/api/state', headers: () => scoped(KEYS.live), status: 403, error: 'ws.err.mcpScope' },
  { name: 'action with a scoped key', method: 'POST', path: '/api/action', headers: () => scoped(KEYS.live), body: '{}', status: 403, error: 'ws.err.mcpScope' },
  { name: 'GET action', path: '/api/action', headers: token, status: 404, error: 'ws.err.unknownApi' },
  { name: 'an unknown api', method: 'POST', path: '/api/nothing', headers: token, status: 404, error: 'ws.err.unknownApi' },
  // Bodies.
  { name: 'an empty body', method: 'POST', path: '/api/action', headers: token, body: '', status: 400, error: 'ws.err.unsupportedFeature' },
  { name: 'a body that is not JSON', method: 'POST', path: '/api/action', headers: token, body: '{nope', status: 400, error: 'ws.err.requestUnreadable' },
  { name: 'a browser-tool body that is not JSON', method: 'POST', path: '/api/mcp', headers: () => scoped(KEYS.live), body: '{"name":', status: 400, error: 'ws.err.requestUnreadable' },
  { name: '10,000 levels, which would parse but never save again', method: 'POST', path: '/api/action', headers: token, body: `{"name":"x","args":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, status: 400, error: 'ws.err.requestTooBig' },
  { name: '65 levels', method: 'POST', path: '/api/action', headers: token, body: `{"name":"x","args":${'['.repeat(64)}${']'.repeat(64)}}`, status: 400, error: 'ws.err.requestTooBig' },
  // Methods.
  { name: 'PUT /', method: 'PUT', path: '/', status: 405, error: 'ws.err.getOnly' },
  { name: 'POST on the preview port', on: 'preview', method: 'POST', path: () => `/p/${pid}/index.html`, status: 405, error: 'ws.err.previewReadOnly' },
  // Paths.
  { name: 'a catalog that is no script module', path: '/renderer/locale/en/card.notes.json', status: 404 },
  { name: 'a catalog climbing out', path: '/renderer/locale/%2e%2e/%2e%2e/x.js', status: 400, error: 'ws.err.outsideFolder' },
  { name: 'a malformed escape', path: '/%zz', status: 400, error: 'ws.err.badPath' },
  { name: 'a page file climbing out', path: '/..%2f..%2fpackage.json', status: 400, error: 'ws.err.outsideFolder' },
  { name: 'a missing page file', path: '/nothing.js', status: 404 },
  { name: 'a module not on the list', path: '/renderer/app.js', status: 404 },
  { name: 'favicon', path: '/favicon.ico', status: 204 },
  { name: 'favicon of the previews', on: 'preview', path: '/favicon.ico', status: 204 },
  { name: 'an absent font', path: '/app-fonts/x.woff2', status: 404 },
  { name: 'an absent report', path: '/docs/verification.json', status: 404 },
  { name: 'a report not on the list', path: '/docs/other.json', status: 404 },
  // Downloads and evidence.
  { name: 'an unknown result', path: '/download/art_none', status: 400, error: 'ws.err.artifactNone' },
  { name: 'a stored name that climbs', path: '/download/art_climb', status: 400, error: 'ws.err.outsideFolder' },
  { name: 'evidence that is no picture', path: '/evidence/page.html', status: 404 },
  { name: 'evidence that climbs', path: '/evidence/..%2fstate.json', status: 400, error: 'ws.err.outsideFolder' },
  // The preview port.
  { name: 'preview of an outside name', on: 'preview', path: () => `/p/${pid}/index.html`, headers: () => ({ host: `evil.test:${preview}` }), status: 403, error: 'ws.err.hostNotAllowed' },
  { name: 'preview of the main port name', on: 'preview', path: () => `/p/${pid}/index.html`, headers: () => ({ host: `127.0.0.1:${main}` }), status: 403, error: 'ws.err.hostNotAllowed' },
  { name: 'a preview id out of form', on: 'preview', path: '/p/P_ABC/x.html', status: 404, error: 'ws.err.previewNoAddress' },
  { name: 'a preview without a file', on: 'preview', path: () => `/p/${pid}/`, status: 404, error: 'ws.err.previewNoAddress' },
  { name: 'an unknown project', on: 'preview', path: '/p/p_000000000000/index.html', status: 400, error: 'ws.err.projectMissing' },
  { name: 'another project’s version', on: 'preview', path: () => `/p/${pid}/index.html?version=${otherVersion}`, status: 400, error: 'ws.err.versionNoFile' },
  { name: 'node_modules', on: 'preview', path: () => `/p/${pid}/node_modules/x.js`, status: 400, error: 'ws.err.previewNotShared' },
  { name: 'a built folder', on: 'preview', path: () => `/p/${pid}/dist/x.js`, status: 400, error: 'ws.err.previewNotShared' },
  { name: 'deeper than the inventory reads', on: 'preview', path: () => `/p/${pid}/l0/l1/l2/l3/l4/l5/l6/l7/l8/x.css`, status: 400, error: 'ws.err.previewNotShared' },
  { name: 'as deep as it reads', on: 'preview', path: () => `/p/${pid}/l0/l1/l2/l3/l4/l5/l6/l7/x.css`, status: 200 },
  { name: 'a link to the workspace document', on: 'preview', path: () => `/p/${pid}/linked.json`, status: 400, error: 'ws.err.symlink' },
  { name: 'a hard link to a file outside', on: 'preview', path: () => `/p/${pid}/hard.txt`, status: 400, error: 'ws.err.symlink' },
  { name: 'a folder', on: 'preview', path: () => `/p/${pid}/dist`, status: 400, error: 'ws.err.previewNotShared' },
  { name: 'a file that is not there', on: 'preview', path: () => `/p/${pid}/gone.html`, status: 400, error: 'ws.err.previewNotShared' },
  { name: 'a dot file', on: 'preview', path: () => `/p/${pid}/.env`, status: 400, error: 'ws.err.previewNotShared' },
  { name: 'a preview climbing out', on: 'preview', path: () => `/p/${pid}/..%2f..%2fstate.json`, status: 400, error: 'ws.err.outsideFolder' },
  { name: 'the other project through this one', on: 'preview', path: () => `/p/${pid}/../${other}/index.html`, status: 400, error: 'ws.err.outsideFolder' },
];

describe('the routes, one request each', () => {
  it.each(ROWS)('$name', async (row) => {
    const port = row.on === 'preview' ? preview : main;
    // Resolves a field that may be a plain value or a function giving one, so that a row needs a
    // function only where it depends on the started server.
    const value = <T>(v: T | (() => T)): T => (typeof v === 'function' ? (v as () => T)() : v);
    const reply = await ask({ port, method: row.method, path: value(row.path), headers: row.headers ? value(row.headers) : {}, body: row.body === undefined ? undefined : value(row.body) });
    expect(reply.status, reply.text).toBe(row.status);
    // Checked for every row, refusals included: no answer may be kept by a cache, and none opens
    // itself to other origins. The bridge script, which does send that second header, is not in
    // the table.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // Refusals come as a JSON object with one sentence, a missing file as plain text. The empty
    // body is apart from both because its sentence includes the action's name, which is the empty
    // string there.
    if (row.error === 'ws.err.unsupportedFeature') expect(reply.json().error).toBe(t('ws.err.unsupportedFeature', { name: '' }));
    else if (row.error && row.status === 404 && !row.error.startsWith('ws.err.unknownApi') && !row.error.startsWith('ws.err.previewNoAddress')) expect(reply.text).toBe(t(row.error));
    else if (row.error) expect(reply.json()).toEqual({ error: t(row.error) });
    else if (row.status === 404) expect(reply.text).toBe(t('ws.err.fileNotFound'));
    // The page token leaves only through the bootstrap.
    if (!(row.status === 200 && value(row.path) === '/api/bootstrap')) expect(reply.text).not.toContain(server.token);
  });
});

describe('dropped requests', () => {
  // Each entry of this folder is one open descriptor of the process. The server runs in the same
  // process as the tests, so a file it left open shows up in the count.
  const openFiles = (): number => readdirSync('/proc/self/fd').length;
  const dropped = (port: number, target: string): Promise<void> =>
    new Promise((resolve) => {
      // Writes a valid request by hand and destroys the socket without reading, so the client is
      // gone while the server may still be opening or streaming the file.
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET ${target} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`);
        socket.destroy();
        resolve();
      });
      // A failed connection resolves as well, since a round only has to be over, not to succeed. A
      // second resolve after the first has no effect.
      socket.on('error', () => resolve());
    });

  // Skipped where the system has no such folder to count in, as outside Linux.
  it.skipIf(!existsSync('/proc/self/fd'))('leave no file open, on either port, over 50 rounds', async () => {
    // Twenty pauses of 25 ms, half a second in all, let closing sockets and file handles finish.
    // It runs before the first count too, so leftovers of earlier tests do not raise the starting
    // number.
    const settle = async (): Promise<void> => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 25));
    };
    await settle();
    const before = openFiles();
    // Four requests in each of 50 rounds make 200, covering a result, an asset, a project file and
    // a shared picture; one descriptor left per request would pass the allowance of 20 many times
    // over.
    for (let round = 0; round < 50; round++) {
      await Promise.all([
        dropped(main, '/download/art_pdf'),
        dropped(main, '/original-assets/logo-96.png'),
        dropped(preview, `/p/${pid}/pic.svg`),
        dropped(preview, '/shared/workshop.png'),
      ]);
    }
    await settle();
    // A few sockets may still be closing; 200 open files would be the leak.
    expect(openFiles() - before).toBeLessThan(20);
  }, 60_000);
});

describe('the API', () => {
  it('bootstrap hands a 64-hex token and the state; the main port never lets itself be framed', async () => {
    const reply = await ask({ port: main, path: '/api/bootstrap', headers: view() });
    const body = reply.json();
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.token).toBe(server.token);
    expect(body.state.meta.port).toBe(main);
    // DENY refuses framing even by the page's own origin. The inline results tested further below
    // are the exception.
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('state: answers 304 to its tag while nothing changed, and the whole state once the document, a folder or a notice did', async () => {
    const state = () => ask({ port: main, path: '/api/state', headers: token() });
    // Asks again with the tag of an earlier answer, as a browser does with a cached copy.
    const again = (tag: string) => ask({ port: main, path: '/api/state', headers: { ...token(), 'If-None-Match': tag } });
    const first = await state();
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[^"]+"$/);
    const unchanged = await again(tag);
    // A 304 has to come without a body but repeat the tag, so the caller can go on using it.
    expect([unchanged.status, unchanged.body.length, unchanged.headers.etag]).toEqual([304, 0, tag]);
    // Each entry is a name, a change and the step that undoes it. The second one writes past the
    // store, so a tag built from the store's own change count alone would miss it.
    const changes: ReadonlyArray<readonly [string, () => void, () => void]> = [
      ['a change marked in the document', () => server.store.changed(), () => {}],
      ['a file written into a folder behind the store', () => writeFileSync(path.join(server.store.dir(pid), 'etag-probe.txt'), 'new'), () => rmSync(path.join(server.store.dir(pid), 'etag-probe.txt'))],
    ];
    let last = tag;
    for (const [_name, change, undo] of changes) {
      change();
      const moved = await again(last);
      expect(moved.status, _name).toBe(200);
      expect(moved.headers.etag).not.toBe(last);
      expect(moved.json().projects.length).toBe(server.store.state.projects.length);
      last = String(moved.headers.etag);
      undo();
      // Undoing a change can itself move the tag. A fresh one is taken here, so that the next
      // round measures its own change and not the clean-up of the one before.
      last = String((await state()).headers.etag);
    }
    // A tag of some other answer is never taken for this one.
    expect((await again('"x"')).status).toBe(200);
  });

  it('state: versions without their files, every inventory, and the facts of this server', async () => {
    const state = (await ask({ port: main, path: '/api/state', headers: token() })).json();
    expect(state.versions.length).toBe(server.store.state.versions.length);
    for (const version of state.versions) {
      // The contents and hashes stay on the server; the page gets a count instead, equal to the
      // number of hashed paths.
      expect(version).not.toHaveProperty('files');
      expect(version).not.toHaveProperty('hashes');
      const stored = server.store.state.versions.find((v) => v.id === version.id)!;
      expect(version.fileCount).toBe(Object.keys(stored.hashes).length);
    }
    // Sorted on both sides, since the order of the keys carries no meaning here.
    expect(Object.keys(state.files).sort()).toEqual([pid, other].sort());
    const paths = state.files[pid].map((entry: { path: string }) => entry.path);
    expect(paths).toContain('index.html');
    // Both files exist on disk, put there during setup, so their absence shows that the inventory
    // leaves them out.
    expect(paths).not.toContain('.env');
    expect(paths).not.toContain('node_modules/x.js');
    // An exact match: a field added to or dropped from meta fails here, and the ports and folder
    // must be those of this running server.
    expect(state.meta).toEqual({
      sourceVersion: '0.3.2',
      labVersion: '0.4.0-workspace',
      port: main,
      previewPort: preview,
      root: ROOT,
      dataRoot: server.dataDir,
      locale: 'ko',
      features: features(),
      builtinTemplates: builtinTemplates(),
      cli: { claude: { installed: false, version: null, error: 'ENOENT' }, codex: { installed: false, version: null, error: 'ENOENT' } },
      ruvo: { configured: false, model: 'ruvo-latest', endpoint: `${RUVO_BASE_URL}/v1/sorvek` },
      catalog: { models: [], checkedAt: null, error: null },
      localOnly: true,
      native: true,
    });
    expect(state.projects.length).toBe(2);
  });

  it('a page action on the project browser runs as one turn with the guard lifted first', async () => {
    log.length = 0;
    calls.length = 0;
    const reply = await ask({ port: main, method: 'POST', path: '/api/action', headers: token(), body: JSON.stringify({ name: 'browser.open', args: { projectId: pid, url: 'https://example.com/' } }) });
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ result: { did: 'browser.open' } });
    // The order matters: the guard is set inside the turn and before the action, so a guard left
    // on by an automatic task does not hold for the person's own request, and no other turn can
    // change it in between.
    expect(log).toEqual([`turn ${pid}`, `guard ${pid} false`, 'dispatch browser.open', `end ${pid}`]);
    expect(calls[0]!.caller).toEqual({ scoped: false, automatic: false });
  });

  it('other page actions take no turn; the body cannot say who asked', async () => {
    log.length = 0;
    calls.length = 0;
    // The body claims to be a scoped, automatic caller. The expected caller is false for both, so
    // it must come from the token in the header and not from anything the body says.
    const reply = await ask({ port: main, method: 'POST', path: '/api/action', headers: token(), body: JSON.stringify({ name: 'qa.run', args: { projectId: pid }, caller: { scoped: true, automatic: true } }) });
    expect(reply.json()).toEqual({ result: { did: 'qa.run' } });
    // qa.run works on the project too, yet is dispatched without a turn or a guard, unlike
    // browser.open.
    expect(log).toEqual(['dispatch qa.run']);
    expect(calls[0]!.caller).toEqual({ scoped: false, automatic: false });
  });

  /** A body of exactly `size` bytes: the named action with one text that fills it. */
  const sized = (name: string, size: number): string => {
    // The filler is the size less the head and the three closing characters. For qa.run the head
    // has 33 characters, so a size of 100 takes 64 x's: 33 + 64 + 3 = 100. The text is plain
    // ASCII, so characters and bytes are the same number.
    const head = `{"name":"${name}","args":{"text":"`;
    return `${head}${'x'.repeat(size - head.length - 3)}"}}`;
  };
  // Each entry is a name, a route, a body and whether it is read. Actions that carry files have
  // the larger limit, others the smaller one. The row with two names guards the choice between
  // them: JSON.parse keeps the last of two equal keys, so that body would run qa.run and must not
  // get the room of file.write by naming it first.
  const BODIES: ReadonlyArray<readonly [string, string, () => string | Buffer, boolean]> = [
    ['an action at its limit', '/api/action', () => sized('qa.run', ACTION_BODY_MAX_BYTES), true],
    ['an action a byte past its limit', '/api/action', () => sized('qa.run', ACTION_BODY_MAX_BYTES + 1), false],
    ['spaces past an action’s limit', '/api/action', () => Buffer.alloc(ACTION_BODY_MAX_BYTES + 1, 0x20), false],
    ['an attachment past an action’s limit', '/api/action', () => sized('attachment.add', ACTION_BODY_MAX_BYTES * 5), true],
    ['an attachment at the file limit', '/api/action', () => sized('attachment.add', BODY_MAX_BYTES), true],
    ['an attachment past the file limit', '/api/action', () => sized('attachment.add', BODY_MAX_BYTES + 1), false],
    ['a file-carrying name first and another action’s name after it', '/api/action', () => `{"name":"file.write","args":{"t":"${'x'.repeat(ACTION_BODY_MAX_BYTES)}"},"name":"qa.run"}`, false],
    ['a browser-tool call past an action’s limit', '/api/mcp', () => sized('browser_open', ACTION_BODY_MAX_BYTES + 1), false],
  ];
  it.each(BODIES)('%s is %s', async (_name, route, body, read) => {
    const reply = await ask({ port: main, method: 'POST', path: route, headers: route === '/api/mcp' ? scoped(KEYS.live) : token(), body: body() });
    // Being read means just that the size was accepted. attachment.add is still refused afterwards
    // by the fake dispatcher, with a different sentence.
    if (read) expect(reply.json()).not.toEqual({ error: t('ws.err.requestTooBig') });
    else expect([reply.status, reply.json()]).toEqual([400, { error: t('ws.err.requestTooBig') }]);
  });

  it('a body of more values than its limit is refused before it is parsed, in every route', async () => {
    // The pattern "0," repeated up to the limit plus one last 0 makes the list alone one value
    // longer than allowed, while the body stays small in bytes.
    const many = `{"name":"qa.run","args":{"list":[${'0,'.repeat(BODY_MAX_VALUES)}0]}}`;
    // The server shares this process, so replacing the global JSON.parse also catches its calls.
    // The count goes up only for this exact text, as the test and other code parse JSON meanwhile.
    const parse = JSON.parse;
    let parsed = 0;
    JSON.parse = ((text: string, ...rest: unknown[]) => {
      if (text === many) parsed += 1;
      return (parse as (...args: unknown[]) => unknown)(text, ...rest);
    }) as typeof JSON.parse;
    try {
      for (const [route, headers] of [['/api/action', token()], ['/api/mcp', scoped(KEYS.live)]] as const) {
        const reply = await ask({ port: main, method: 'POST', path: route, headers, body: many });
        expect([reply.status, reply.json()]).toEqual([400, { error: t('ws.err.requestTooBig') }]);
      }
    } finally {
      // Restored even when an expectation fails, because every later test parses through it.
      JSON.parse = parse;
    }
    expect(parsed).toBe(0);
    // Commas and brackets inside a text are no values.
    const inText = `{"name":"qa.run","args":{"note":"${',['.repeat(BODY_MAX_VALUES)}"}}`;
    // The note holds two characters for each value allowed, far more commas than the limit, and
    // still goes through: the counter has to know when it is inside a string.
    expect((await ask({ port: main, method: 'POST', path: '/api/action', headers: token(), body: inText })).json()).toEqual({ result: { did: 'qa.run' } });
  });

  it('keeps at most its cap of connections open on each port', async () => {
    const open: net.Socket[] = [];
    try {
      // Five more connections than the cap. They send no request, so they are counted merely for
      // being open.
      for (let i = 0; i < CONNECTIONS_MAX + 5; i++) {
        const socket = net.connect(main, '127.0.0.1');
        // A refused socket may report a reset, and an error event without a listener would end the
        // test run.
        socket.on('error', () => {});
        open.push(socket);
      }
      await new Promise((r) => setTimeout(r, 300));
      // At least five have to be closed, the number opened above the cap. The exact count is left
      // open because the server may end further idle ones.
      const closed = open.filter((socket) => socket.destroyed || socket.readableEnded).length;
      expect(closed).toBeGreaterThanOrEqual(5);
    } finally {
      for (const socket of open) socket.destroy();
    }
    // The server needs a moment to notice the closed sockets; after that a new request must find
    // room, which shows that places are given back.
    await new Promise((r) => setTimeout(r, 100));
    expect((await ask({ port: main, path: '/api/state', headers: token() })).status).toBe(200);
  });

  it('64 levels pass to the action, brackets inside strings do not count, and the store still saves', async () => {
    calls.length = 0;
    // The body, its args and 62 arrays: 64 levels in all.
    const deep = `${'['.repeat(62)}${']'.repeat(62)}`;
    // The hundred brackets in the note would break the limit on their own if the depth counter did
    // not skip strings.
    const text = `{"name":"browser.snapshot","args":{"note":"${'['.repeat(100)}","deep":${deep}}}`;
    const reply = await ask({ port: main, method: 'POST', path: '/api/action', headers: token(), body: text });
    expect(reply.status, reply.text).toBe(200);
    // The deepest accepted value is hung into the document and saved, which nests it below the
    // state object as well. It is taken out again so that later tests see the state as it was.
    server.store.state.kept = (calls[0]!.args as { deep: unknown }).deep;
    expect(() => server.store.save()).not.toThrow();
    delete server.store.state.kept;
  });
});

describe('the browser-tool calls', () => {
  // JSON.stringify drops keys whose value is undefined, so a call with url undefined reaches the
  // server without a url.
  const mcp = (key: string, body: unknown) => ask({ port: main, method: 'POST', path: '/api/mcp', headers: scoped(key), body: JSON.stringify(body) });

  it('list_projects gives a scoped key only its project and task, also once the task ended', async () => {
    for (const key of [KEYS.live, KEYS.ended]) {
      const listed = (await mcp(key, { name: 'list_projects' })).json();
      expect(listed.projects).toEqual([{ id: pid, name: server.store.project(pid).name }]);
      // Looks up which task the key belongs to in the engine's own map, so the loop holds for both
      // keys without naming their tasks.
      const scope = (server.components.engine as { mcpScopes: Map<string, { taskId: string }> }).mcpScopes.get(key)!;
      expect(listed.tasks.map((task: { id: string }) => task.id)).toEqual([scope.taskId]);
      // The exact key list shows that a task is cut down to these four fields, leaving out things
      // such as the autohunt setting.
      expect(Object.keys(listed.tasks[0]).sort()).toEqual(['id', 'projectId', 'status', 'title']);
    }
    const all = (await mcp(server.token, { name: 'list_projects' })).json();
    // The page token is bound to no project, so it lists both projects and every task, where the
    // scoped keys above saw one of each.
    expect(all.projects.length).toBe(2);
    expect(all.tasks.length).toBe(server.store.state.tasks.length);
  });

  // Each entry is a name, the key used, the body and the expected sentence. The name constructor
  // exists on every plain object, so a lookup without an own-key check would find something for
  // it. The climbing address is folded by a URL parser from /p/one/../two to /p/two, so it has to
  // be judged after parsing.
  const REFUSED: ReadonlyArray<readonly [string, keyof typeof KEYS, () => unknown, string]> = [
    ['another project', 'live', () => ({ name: 'browser_open', args: { projectId: other } }), 'ws.err.mcpProject'],
    ['no project', 'live', () => ({ name: 'browser_open' }), 'ws.err.mcpProject'],
    ['an ended task', 'ended', () => ({ name: 'browser_open', args: { projectId: pid } }), 'ws.err.mcpEnded'],
    ['an unknown tool', 'live', () => ({ name: 'shell_run', args: { projectId: pid } }), 'ws.err.unsupportedTool'],
    ['a name from the prototype', 'live', () => ({ name: 'constructor', args: { projectId: pid } }), 'ws.err.unsupportedTool'],
    ['automatic: an outside address', 'auto', () => ({ name: 'browser_open', args: { projectId: pid, url: 'https://example.com/' } }), 'ws.err.mcpLocalOnly'],
    ['automatic: the main port', 'auto', () => ({ name: 'browser_open', args: { projectId: pid, url: `http://127.0.0.1:${main}/api/bootstrap` } }), 'ws.err.mcpLocalOnly'],
    ['automatic: another project’s page', 'auto', () => ({ name: 'browser_open', args: { projectId: pid, url: `http://127.0.0.1:${preview}/p/${other}/index.html` } }), 'ws.err.mcpLocalOnly'],
    ['automatic: climbing to another project', 'auto', () => ({ name: 'browser_open', args: { projectId: pid, url: `http://127.0.0.1:${preview}/p/${pid}/../${other}/index.html` } }), 'ws.err.mcpLocalOnly'],
    ['automatic: localhost is not the preview’s name', 'auto', () => ({ name: 'browser_open', args: { projectId: pid, url: `http://localhost:${preview}/p/${pid}/index.html` } }), 'ws.err.mcpLocalOnly'],
    ['automatic: not a string', 'auto', () => ({ name: 'browser_open', args: { projectId: pid, url: 5 } }), 'ws.err.mcpLocalOnly'],
  ];

  it.each(REFUSED)('refuses %s', async (_name, key, body, error) => {
    calls.length = 0;
    const reply = await mcp(KEYS[key], body());
    // A refused tool call answers 400, while a key used on the wrong route, as in the table above,
    // gets 403.
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error: t(error) });
    // Refused before dispatch: the call must not have been started and then reported as an error.
    expect(calls).toEqual([]);
  });

  // The counterpart of the refusals: addresses an automatic task may open. The second uses the
  // ready preview recorded during setup but with another path, so the match is not on the whole
  // stored address.
  const ALLOWED: ReadonlyArray<readonly [string, () => string | undefined]> = [
    ['its own static page', () => `http://127.0.0.1:${preview}/p/${pid}/index.html`],
    ['its ready preview', () => 'http://127.0.0.1:45123/about'],
    ['no address at all (its own page)', () => undefined],
  ];

  it.each(ALLOWED)('in automatic mode opens %s as one turn with the guard on', async (_name, url) => {
    log.length = 0;
    calls.length = 0;
    const reply = await mcp(KEYS.auto, { name: 'browser_open', args: { projectId: pid, url: url() } });
    expect(reply.status, reply.text).toBe(200);
    // A tool call gets the bare result, whereas the action route wraps it in an object under
    // result.
    expect(reply.json()).toEqual({ did: 'browser.open' });
    // The same turn as for the person's own request, but with the guard switched on, and again
    // before the action is dispatched.
    expect(log).toEqual([`turn ${pid}`, `guard ${pid} true`, 'dispatch browser.open', `end ${pid}`]);
    expect(calls[0]!.caller).toEqual({ scoped: true, automatic: true });
  });

  it('in automatic mode looks only at a page that is at home', async () => {
    // The page is moved away without any call, as a click or a redirect could do. The server
    // therefore has to ask the session where the page is now and cannot rely on the address it
    // last approved.
    browser.state.url = 'https://example.com/';
    const away = await mcp(KEYS.auto, { name: 'browser_action', args: { projectId: pid, action: 'click' } });
    expect(away.json()).toEqual({ error: t('ws.err.mcpOpenFirst') });
    const snapshot = await mcp(KEYS.auto, { name: 'browser_snapshot', args: { projectId: pid } });
    expect(snapshot.json()).toEqual({ error: t('ws.err.mcpOpenFirst') });
    // Back on the project's own static page, the same click is let through. The address stays
    // there for the tests that follow.
    browser.state.url = `http://127.0.0.1:${preview}/p/${pid}/index.html`;
    const home = await mcp(KEYS.auto, { name: 'browser_action', args: { projectId: pid, action: 'click' } });
    expect(home.json()).toEqual({ did: 'browser.action' });
  });

  it('outside automatic mode the guard is off and any address goes; an inspection takes no turn', async () => {
    log.length = 0;
    calls.length = 0;
    const open = await mcp(KEYS.live, { name: 'browser_open', args: { projectId: pid, url: 'https://example.com/' } });
    expect(open.json()).toEqual({ did: 'browser.open' });
    // The guard is set to false explicitly, not just left alone, so a value from an earlier
    // automatic turn in the same project does not carry over.
    expect(log).toEqual([`turn ${pid}`, `guard ${pid} false`, 'dispatch browser.open', `end ${pid}`]);
    log.length = 0;
    // The tool browser_inspect ends up as the action qa.run, and takes no turn here any more than
    // it does for the page.
    const inspect = await mcp(KEYS.auto, { name: 'browser_inspect', args: { projectId: pid } });
    expect(inspect.json()).toEqual({ did: 'qa.run' });
    expect(log).toEqual(['dispatch qa.run']);
    // Both callers are scoped, but only the second is automatic: that follows from the key's task,
    // not from the tool.
    expect(calls.map((call) => call.caller)).toEqual([
      { scoped: true, automatic: false },
      { scoped: true, automatic: true },
    ]);
  });

  it('the page token runs any tool unwrapped, without turns, as the person', async () => {
    log.length = 0;
    calls.length = 0;
    // The other project is named on purpose: a scoped key would be refused here, while the page
    // token is bound to no project and its arguments arrive unchanged.
    const reply = await mcp(server.token, { name: 'browser_snapshot', args: { projectId: other } });
    expect(reply.json()).toEqual({ did: 'browser.snapshot' });
    expect(log).toEqual(['dispatch browser.snapshot']);
    expect(calls[0]).toEqual({ name: 'browser.snapshot', args: { projectId: other }, caller: { scoped: false, automatic: false } });
  });
});

describe('files of the main port', () => {
  it.each(WINDOW_MODULES)('answers the window module %s from its build', async (name) => {
    const reply = await ask({ port: main, path: `/renderer/${name}.js` });
    expect(reply.status).toBe(200);
    // Compared with the files under dist, so the window modules must have been built before these
    // tests run.
    expect(reply.body.equals(readFileSync(path.join(ROOT, 'dist', 'workspace-renderer', `${name}.js`)))).toBe(true);
  });

  it('answers the window modules, their catalogs and chunks as scripts', async () => {
    const module = await ask({ port: main, path: '/renderer/plain.js' });
    expect(module.status).toBe(200);
    expect(module.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Picks the chunk files out of the import statements of the served module, so the test follows
    // the names the build gave them instead of fixing them here.
    const imports = [...module.text.matchAll(/from\s*"\.\/(locale\/chunks\/[^"]+\.js)"/g)].map((m) => m[1]!);
    // Without this check a pattern that matched nothing would leave the loop below empty and the
    // test passing.
    expect(imports.length).toBeGreaterThan(0);
    for (const chunk of imports) expect((await ask({ port: main, path: `/renderer/${chunk}` })).status).toBe(200);
    const catalog = await ask({ port: main, path: '/renderer/locale/en/ui.js' });
    expect(catalog.status).toBe(200);
    expect(catalog.headers['content-type']).toBe('application/javascript; charset=utf-8');
  });

  // Each entry is a route, the file behind it and its type. The routes do not mirror the folders:
  // /original-assets leads into renderer/assets, and /locale into workspace/public.
  it.each([
    ['/renderer/assets/assist/game-auto.png', 'renderer/assets/assist/game-auto.png', 'image/png'],
    ['/renderer/assist.css', 'renderer/assist.css', 'text/css; charset=utf-8'],
    ['/original-assets/logo-96.png', 'renderer/assets/logo-96.png', 'image/png'],
    ['/locale/ko.js', 'workspace/public/locale/ko.js', 'application/javascript; charset=utf-8'],
  ])('%s is the file', async (route, file, type) => {
    const reply = await ask({ port: main, path: route });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.body.equals(readFileSync(path.join(ROOT, file)))).toBe(true);
  });

  it('a result shown inline is sandboxed and framed only by the page; else it is an attachment under its name', async () => {
    const inline = await ask({ port: main, path: '/download/art_pdf?inline' });
    expect(inline.status).toBe(200);
    expect(inline.headers['content-type']).toBe('application/pdf');
    // The sandbox takes away scripts and the origin, and default-src 'none' keeps the document
    // from loading anything. Framing by the page's own origin is allowed so the result can be
    // shown inside it, which is also why the next header is SAMEORIGIN and not DENY.
    expect(inline.headers['content-security-policy']).toBe("sandbox; frame-ancestors 'self'; default-src 'none'");
    expect(inline.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(inline.headers['content-disposition']).toBeUndefined();
    expect(inline.text).toBe('%PDF-1.4 small');
    const saved = await ask({ port: main, path: '/download/art_pdf' });
    // The name is not ASCII, which a plain filename parameter cannot carry; the filename* form
    // gives the character set and percent-encodes the UTF-8 bytes.
    expect(saved.headers['content-disposition']).toBe(`attachment; filename*=UTF-8''${encodeURIComponent('보고서.pdf')}`);
    expect(saved.headers['x-frame-options']).toBe('DENY');
    // A page asked for inline still comes as an attachment: only pictures and PDFs show.
    const page = await ask({ port: main, path: '/download/art_path?inline' });
    expect(page.headers['content-disposition']).toBe("attachment; filename*=UTF-8''index%20copy.html");
    // The bytes are those of the project's file. A download does not get the bridge tag that the
    // preview port adds to the same page.
    expect(page.body.equals(readFileSync(path.join(server.store.dir(pid), 'index.html')))).toBe(true);
  });

  it('evidence is a picture of the artifacts folder under the sandbox', async () => {
    const reply = await ask({ port: main, path: '/evidence/review_abc-390.png' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // This is stricter than an inline result: there is no frame-ancestors entry for the page.
    expect(reply.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });
});

describe('the page shell', () => {
  const file = readFileSync(path.join(ROOT, 'workspace/public/index.html'));

  it('on a Korean server is the file, byte for byte, at / and /mobile', async () => {
    // The code xx names no language, so it falls back to the server's and gives the same bytes as
    // no code at all. Comparing buffers also catches a change in line ends or encoding that a text
    // comparison might hide.
    for (const route of ['/', '/mobile', '/?lang=ko', '/?lang=xx']) {
      const reply = await ask({ port: main, path: route });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body.equals(file), route).toBe(true);
    }
  });

  it('in another language has its page code, title and loading line, escaped, the server’s words unchanged', async () => {
    for (const route of ['/?lang=de', '/mobile?lang=de']) {
      const html = (await ask({ port: main, path: route })).text;
      expect(html).toContain('<html lang="de">');
      expect(html).toContain('<title>Corvano · Mein Arbeitsbereich</title>');
      expect(html).toContain('<div class="loading">Wird geöffnet &lt;&amp;&gt; &quot;gleich&quot; &#39;da&#39;…</div>');
    }
    // The language of a request is for that one page. Had it changed the server's locale, the next
    // person's page and every error sentence would have turned German.
    expect(serverLocale()).toBe('ko');
    const english = (await ask({ port: main, path: '/?lang=en' })).text;
    expect(english).toContain('<html lang="en">');
    expect(english).toContain(`<title>${EN['ws.shell.title']}</title>`);
    expect(english).toContain(`<div class="loading">${EN['ws.shell.loading']}</div>`);
  });

  it('with a code that names no language is in the server’s language', async () => {
    // The locale belongs to the whole process, server and tests alike, so it is set back in
    // finally even when an expectation fails.
    await setLocale('en');
    try {
      const html = (await ask({ port: main, path: '/?lang=xx' })).text;
      expect(html).toContain('<html lang="en">');
      expect(html).toContain(`<title>${EN['ws.shell.title']}</title>`);
    } finally {
      await setLocale('ko');
    }
  });

  it('on disk is the Korean shell the catalog words', () => {
    // The Korean page is sent straight from disk, so its title and loading line are a second copy
    // of the catalog's words. This keeps the two from drifting apart.
    const html = file.toString('utf8');
    expect(html).toContain('<html lang="ko">');
    expect(html).toContain(`<title>${KO['ws.shell.title']}</title>`);
    expect(html).toContain(`<div class="loading">${KO['ws.shell.loading']}</div>`);
  });
});

describe('the preview port', () => {
  // The exact tag the port adds to pages. It carries the main port's number, which is not known
  // until the server has started, hence a function.
  const tag = () => `<script type="module" src="/shared/preview-bridge.js?parentPort=${main}"></script>`;

  it('serves the bridge and the sample picture', async () => {
    const bridge = await ask({ port: preview, path: '/shared/preview-bridge.js' });
    expect(bridge.status).toBe(200);
    expect(bridge.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // The easy page's result frame has no origin of its own: its module load needs this.
    expect(bridge.headers['access-control-allow-origin']).toBe('*');
    const picture = await ask({ port: preview, path: '/shared/workshop.png' });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
    expect(picture.headers['referrer-policy']).toBe('no-referrer');
  });

  it('puts the bridge tag before the first closing body tag in any case, else at the end', async () => {
    const upper = await ask({ port: preview, path: `/p/${pid}/upper.html` });
    // The original closing tag keeps its capitals and its space: the script is inserted before it
    // and nothing else of the page is rewritten.
    expect(upper.text).toBe(`<html><body><p>x</p>${tag()}</BODY ></html>`);
    expect(upper.headers['content-type']).toBe('text/html; charset=utf-8');
    // Both host names are listed because the shell may be opened under either, and an origin
    // matches by its exact name.
    expect(upper.headers['content-security-policy']).toBe(`frame-ancestors http://127.0.0.1:${main} http://localhost:${main}`);
    // X-Frame-Options cannot name another origin, and the shell is on another port. DENY or
    // SAMEORIGIN would keep it from framing the preview, so the policy above does that work alone.
    expect(upper.headers['x-frame-options']).toBeUndefined();
    const bare = await ask({ port: preview, path: `/p/${pid}/bare.html` });
    expect(bare.text).toBe(`<p>no body here</p>${tag()}`);
  });

  it('shows a page as a version of its own project holds it', async () => {
    const store = server.store;
    const before = store.read(pid, 'index.html');
    // Looks for a version of this project that really holds the page; hasOwn keeps out names a
    // plain object merely inherits.
    const version = store.state.versions.find((v) => v.projectId === pid && Object.hasOwn(v.hashes, 'index.html'))!;
    store.write(pid, 'index.html', '<body>changed</body>');
    try {
      const now = await ask({ port: preview, path: `/p/${pid}/index.html` });
      expect(now.text).toBe(`<body>changed${tag()}</body>`);
      const then = await ask({ port: preview, path: `/p/${pid}/index.html?version=${version.id}` });
      // Just the first 40 characters are compared, because the served page also contains the
      // bridge tag and so differs from the stored text further on.
      expect(then.text).toContain(store.versionFiles(version)['index.html']!.slice(0, 40));
    } finally {
      // The page is put back as it was, since the folder is shared by the tests that follow.
      store.write(pid, 'index.html', before);
    }
  });

  it('streams a page past the read limit whole, with the tag at its end', async () => {
    // The filler alone is as long as the read limit, so the tags around it push the page past it.
    const big = `<html><body>${'x'.repeat(PREVIEW_READ_MAX_BYTES)}</body></html>`;
    server.store.write(pid, 'big.html', big);
    const reply = await ask({ port: preview, path: `/p/${pid}/big.html` });
    expect(reply.status).toBe(200);
    // The page must arrive complete, grown by exactly the tag. Here the tag follows </html>
    // instead of standing before </body>: a page that is streamed is not held in memory to be
    // searched.
    expect(reply.body.length).toBe(Buffer.byteLength(big) + Buffer.byteLength(tag()));
    expect(reply.text.endsWith(`</body></html>${tag()}`)).toBe(true);
    expect(reply.headers['content-security-policy']).toBe(`frame-ancestors http://127.0.0.1:${main} http://localhost:${main}`);
  });

  it('finds the closing body tag at its byte, past any text before it', async () => {
    // Characters and bytes part ways here: the closing tag begins at character 13 but at byte 22,
    // since each Korean letter and the arrow take three bytes and ü takes two. A position counted
    // in one and used in the other would cut the text. The line break inside the tag is allowed in
    // HTML.
    server.store.write(pid, 'words.html', '<body>한국어 → ü</body\n>');
    const reply = await ask({ port: preview, path: `/p/${pid}/words.html` });
    expect(reply.text).toBe(`<body>한국어 → ü${tag()}</body\n>`);
  });

  it('sends pictures as files and svg and xml only as attachments', async () => {
    // An SVG or XML file opened as a document can run scripts, so the browser is told to save it.
    // The content type stays the true one.
    const svg = await ask({ port: preview, path: `/p/${pid}/pic.svg` });
    expect(svg.headers['content-disposition']).toBe('attachment');
    expect(svg.headers['content-type']).toBe('image/svg+xml');
    const xml = await ask({ port: preview, path: `/p/${pid}/feed.xml` });
    expect(xml.headers['content-disposition']).toBe('attachment');
  });

  // The extension is read in lower case, as its content type is: `x.HTML` is a page with the
  // bridge, `x.SVG` a download, never a live document without the port's protections.
  it.each([
    ['UP.HTML', 'page', '<body>x</body>'],
    ['Mixed.Html', 'page', '<body>x</body>'],
    ['PIC.SVG', 'download', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['Pic.Svg', 'download', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['FEED.XML', 'download', '<feed/>'],
    ['doc.XHTML', 'download', '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'],
    ['STYLE.CSS', 'file', 'p{}'],
  ])('serves %s as a %s by its lower-case extension', async (name, as, text) => {
    // The file is stored under its name with the capitals kept, so the lower-casing has to happen
    // when it is served.
    server.store.write(pid, name, text);
    const reply = await ask({ port: preview, path: `/p/${pid}/${name}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toBe(`frame-ancestors http://127.0.0.1:${main} http://localhost:${main}`);
    if (as === 'page') {
      expect(reply.text).toBe(`<body>x${tag()}</body>`);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    } else {
      // Downloads and plain files go out without the bridge; the header below then tells the two
      // apart, as a style sheet has to load in place and gets no disposition.
      expect(reply.text).not.toContain('preview-bridge');
      expect(reply.headers['content-disposition']).toBe(as === 'download' ? 'attachment' : undefined);
    }
  });

  it('puts the frame policy on every answer, refusals and its own files too', async () => {
    const policy = `frame-ancestors http://127.0.0.1:${main} http://localhost:${main}`;
    // Covers the different ways an answer can end: a missing file, a file that is not shared, an
    // address of no known form, the port's own two files and a download. A refusal is a page too
    // when it is shown in a frame.
    for (const at of [`/p/${pid}/missing.html`, `/p/${pid}/.env`, '/nowhere', '/shared/preview-bridge.js', '/shared/workshop.png', `/p/${pid}/pic.svg`]) {
      const reply = await ask({ port: preview, path: at });
      expect(reply.headers['content-security-policy'], at).toBe(policy);
    }
  });
});
