// The workspace HTTP interface beside bare node:http doing the same sending: /api/state of 20
// projects and 5,000 inventoried files with the hash cache warm beside a handler that sends the
// same JSON bytes (target within 1.3×); a 1 MB file of the page beside createReadStream().pipe
// (within 1.2×); a preview page with the bridge tag beside a bare read-and-send (within 1.2×).
import { createReadStream, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { quietServer } from '../test/fixtures/workspace-start.ts';

const ROUNDS = 7;
const REQUESTS = 40;
/**
 * Sorts the given array in place, so pass one whose order no longer matters. For seven rounds it
 * returns index 3.
 */
const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
const line = (name: string, ours: number, bare: number, target: number): void => {
  const ratio = ours / bare;
  process.stdout.write(`${name.padEnd(40)} ${ours.toFixed(2).padStart(8)} ms  bare ${bare.toFixed(2).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}\n`);
};

/**
 * Keeps one connection open per server, so the timed requests don't pay for a new TCP handshake.
 * It is shared by both sides of a comparison and has to be destroyed at the end.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
/**
 * Resolves to the number of body bytes once the answer has ended, and rejects on any status but
 * 200, so an error page can't be timed as a success. Headers from the caller are spread last and
 * win over the default host.
 */
function get(port: number, target: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: target, agent, headers: { host: `127.0.0.1:${port}`, ...headers } }, (response) => {
      let size = 0;
      // The body has to be read even though just its size is kept; an unread response never
      // reaches its end event.
      response.on('data', (chunk: Buffer) => (size += chunk.length));
      response.on('end', () => (response.statusCode === 200 ? resolve(size) : reject(new Error(`${target}: ${response.statusCode}`))));
    });
    request.on('error', reject);
  });
}

/** Median time of one request, ours and bare asked in turns. */
async function pair(ours: () => Promise<number>, bare: () => Promise<number>): Promise<[number, number]> {
  // One untimed request to each side compares the sizes before the timing starts. Up to 2,000
  // bytes of difference is let through, which leaves room for the tag added to the preview page.
  const sizes = [await ours(), await bare()];
  if (Math.abs(sizes[0]! - sizes[1]!) > 2_000) throw new Error(`not the same bytes: ${sizes.join(' vs ')}`);
  const a: number[] = [];
  const b: number[] = [];
  // Each round times 40 requests to one side, then 40 to the other, and stores the mean of one
  // request: 80 ms for the batch is kept as 2 ms. The medians are then taken over seven such
  // means.
  for (let round = 0; round < ROUNDS; round++) {
    let t = process.hrtime.bigint();
    for (let i = 0; i < REQUESTS; i++) await ours();
    a.push(Number(process.hrtime.bigint() - t) / 1e6 / REQUESTS);
    t = process.hrtime.bigint();
    for (let i = 0; i < REQUESTS; i++) await bare();
    b.push(Number(process.hrtime.bigint() - t) / 1e6 / REQUESTS);
  }
  return [mid(a), mid(b)];
}

/**
 * Port 0 lets the system choose a free port, which can be read just after listening has begun. The
 * caller owns the server and adds it to the list that is closed at the end.
 */
async function bareServer(handler: http.RequestListener): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

const root = mkdtempSync(path.join(tmpdir(), 'ws-http-bench-'));
const app = path.join(root, 'app');
mkdirSync(path.join(app, 'workspace', 'public'), { recursive: true });
// The page is read relative to the current directory, so the benchmark has to be started from the
// root of the project.
writeFileSync(path.join(app, 'workspace', 'public', 'index.html'), readFileSync(path.resolve('workspace/public/index.html')));
const bigFile = path.join(app, 'workspace', 'public', 'big.js');
// Comes to 1,000,004 bytes: three for the comment opening, a million x and the newline.
writeFileSync(bigFile, `// ${'x'.repeat(1_000_000)}\n`);
const server = await quietServer({
  env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(root, 'data') },
  appDir: app,
  parts: {
  },
});
/**
 * Filled as the bare servers start, so the cleanup can close those already running if a later step
 * throws.
 */
const bares: http.Server[] = [];
try {
  const store = server.store;
  // Counts the projects already in the store, so it tops up to 20 instead of adding 20.
  while (store.state.projects.length < 20) store.createProject(`P${store.state.projects.length}`, { template: 'blank' });
  const perProject = Math.ceil(5_000 / 20);
  for (const project of store.state.projects) {
    const folder = store.dir(project.id);
    // 250 files per project, spread by index over ten folders of 25: files 0, 10 and 20 land in
    // d0. They are written straight to disk, not through the store.
    for (let f = 0; f < perProject; f++) {
      mkdirSync(path.join(folder, `d${f % 10}`), { recursive: true });
      writeFileSync(path.join(folder, `d${f % 10}`, `f${f}.txt`), `file ${project.id} ${f}\n`.repeat(20));
    }
  }
  const token = { 'x-corvano-token': server.token };
  // Wait past the settle time so the hashes are trusted, then warm the cache.
  await new Promise((resolve) => setTimeout(resolve, 2_100));
  await get(server.port, '/api/state', token);
  // Fetches the body once more and keeps it as raw bytes, which two of the bare handlers below
  // send unchanged.
  const stateBytes = await new Promise<Buffer>((resolve, reject) =>
    http.get({ host: '127.0.0.1', port: server.port, path: '/api/state', headers: { host: `127.0.0.1:${server.port}`, ...token } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject),
  );
  // The answer holds one list of files per project. Counting them there puts the real total in the
  // label, including files the store itself may have put in a project.
  const files = Object.values(JSON.parse(stateBytes.toString('utf8')).files as Record<string, unknown[]>).reduce((sum, list) => sum + list.length, 0);
  const json = await bareServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(stateBytes.length) });
    response.end(stateBytes);
  });
  bares.push(json.server);
  const [stateOurs, stateBare] = await pair(() => get(server.port, '/api/state', token), () => get(json.port, '/'));
  line(`/api/state, 20 projects, ${files} files`, stateOurs, stateBare, 1.3);
  // Most of that is the inventory the state takes on every call; beside a handler that takes it too:
  const { meta } = JSON.parse(stateBytes.toString('utf8')) as { meta: unknown };
  // Does the gathering again on each request, from the same store object the server uses, so what
  // remains of the difference is the server's own handling.
  const walking = await bareServer((_request, response) => {
    const inventories: Record<string, unknown> = {};
    for (const project of store.state.projects) inventories[project.id] = store.files(project.id);
    // Leaves out each version's files and hashes and sends the number of hashes as fileCount.
    // Sending them whole would make the body larger and could fail the size check in pair.
    const versions = store.state.versions.map(({ files: _held, hashes, ...rest }) => ({ ...rest, fileCount: Object.keys(hashes).length }));
    const bytes = Buffer.from(JSON.stringify({ ...store.state, versions, files: inventories, meta }), 'utf8');
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(bytes.length) });
    response.end(bytes);
  });
  bares.push(walking.server);
  const [walkOurs, walkBare] = await pair(() => get(server.port, '/api/state', token), () => get(walking.port, '/'));
  line('  beside a bare walk + stringify', walkOurs, walkBare, 1.3);
  // The floor of reading the folders afresh: a bare readdir + lstat of every entry, then the bytes.
  const folders = store.state.projects.map((project) => store.dir(project.id));
  const listing = await bareServer((_request, response) => {
    // Walks down recursively. lstat describes a link itself, not its target, so a linked folder is
    // not entered and the walk can't loop.
    const visit = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        if (lstatSync(full).isDirectory()) visit(full);
      }
    };
    for (const folder of folders) visit(folder);
    // The walk is done for its cost alone; the body is the one saved earlier, so this side spends
    // nothing on building JSON.
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(stateBytes.length) });
    response.end(stateBytes);
  });
  bares.push(listing.server);
  const [floorOurs, floorBare] = await pair(() => get(server.port, '/api/state', token), () => get(listing.port, '/'));
  line('  beside a bare readdir + lstat + bytes', floorOurs, floorBare, 1.3);

  // Opens the file anew for each request and sets no length, so the body goes out in chunks; get
  // counts body bytes, so the sizes still compare.
  const file = await bareServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8' });
    createReadStream(bigFile).pipe(response);
  });
  bares.push(file.server);
  const [fileOurs, fileBare] = await pair(() => get(server.port, '/big.js'), () => get(file.port, '/'));
  line('a 1 MB file of the page', fileOurs, fileBare, 1.2);

  const pid = store.state.projects[0]!.id;
  // 4,000 lines of 24 characters and 41 around them make 96,041, shown as 96 KB. The text is plain
  // ASCII, so characters and bytes are the same number.
  const page = `<!doctype html><html><body>${'<p>text of the page</p>\n'.repeat(4_000)}</body></html>`;
  store.write(pid, 'page.html', page);
  const pageFile = path.join(store.dir(pid), 'page.html');
  // Reads the file on each request, so the bare side pays for the disk as well and is not served
  // from memory.
  const plain = await bareServer((_request, response) => {
    const bytes = readFileSync(pageFile);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(bytes.length) });
    response.end(bytes);
  });
  bares.push(plain.server);
  // The preview is asked for on its own port, without the token header that the state requests
  // carry.
  const [pageOurs, pageBare] = await pair(() => get(server.previewPort, `/p/${pid}/page.html`), () => get(plain.port, '/'));
  line(`a preview page of ${Math.round(page.length / 1000)} KB with the tag`, pageOurs, pageBare, 1.2);
} finally {
  // The kept-alive sockets go first, since an open connection can hold up the closing of a server.
  // The folder is removed last, once the server that works in it has closed.
  agent.destroy();
  for (const bare of bares) bare.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
