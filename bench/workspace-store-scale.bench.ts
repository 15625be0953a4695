// The workspace store at the sizes a busy workspace reaches, beside the form that held every
// text in every version:
// - 100 runs over a linked folder of 47.5 MB of text (25 files of 1.9 MB), each run changing
//   its report, adding one result file and taking 4 versions: every version kept, the document
//   under 50 MB plus what the runs changed, and a start over it under 2 s;
// - a save of a document of 1,000 runs and 5,000 tasks after one change: at most 50 ms (the
//   save naming the changed task, beside one that checks every record), and every write of one
//   sample run over that document, and of a person's edits through the action table;
// - a refresh of the page's state at that size that finds nothing changed: at most 1 KB, 10 ms.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { STATE_MAX_BYTES } from '../workspace/lib/store/state-load.ts';
import { Store } from '../workspace/lib/store.ts';

const RUNS = 100;
const VERSIONS_PER_RUN = 4;
const FILES = 25;
const FILE_BYTES = 1_900_000;
const MB = 1_000_000;
const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
const ms = (from: bigint): number => Number(process.hrtime.bigint() - from) / 1e6;
const out = (line: string): void => void process.stdout.write(`${line}\n`);
const folderBytes = (dir: string): number => readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);

/** Fills a store to the size of a busy workspace: 5,000 tasks with their messages and events, 1,000 runs with their plans. */
function busy(store: Store): void {
  const project = store.state.projects[0]!;
  const words = 'The heading was changed and the page checked again. ';
  const at = '2026-01-01T00:00:00.000Z';
  store.batch(() => {
    for (let i = 0; i < 5_000; i++) {
      const task = store.createTask(project.id, { title: `Task ${i}`, prompt: words.repeat(4) });
      for (let m = 0; m < 6; m++) task.messages.push({ role: 'assistant', text: words.repeat(3), at });
      for (let e = 0; e < 20; e++) task.events.push({ id: `e_${i}_${e}`, type: 'log', text: `Step ${e}: read page-${e}.html`, at });
    }
    store.state.easyRuns = Array.from({ length: 1_000 }, (_, i) => ({
      id: `run_${i}`,
      projectId: project.id,
      status: 'done',
      request: words,
      plan: { request: words, steps: Array.from({ length: 6 }, (_, s) => ({ id: `s${s}`, title: words, status: 'done' })) },
      log: Array.from({ length: 10 }, () => ({ at, text: words })),
    }));
  });
}

const root = mkdtempSync(path.join(tmpdir(), 'ws-store-scale-'));
try {
  const folder = path.join(root, 'site');
  mkdirSync(folder);
  const past = new Date(Date.now() - 60_000);
  for (let i = 0; i < FILES; i++) {
    const file = path.join(folder, `page-${i}.html`);
    writeFileSync(file, `<p>${String(i).padStart(4, '0')}${'a'.repeat(FILE_BYTES - 11)}</p>`);
    utimesSync(file, past, past);
  }
  const data = path.join(root, 'data');
  const store = new Store({ root: data });
  const project = store.createProject('Site', { folder });
  let inlineBytes = 0;
  let inlinePassed = 0;
  let changed = 0;
  const began = process.hrtime.bigint();
  for (let run = 0; run < RUNS; run++) {
    const task = store.createTask(project.id, { title: `Run ${run}`, prompt: 'Make the page brighter' });
    task.status = 'done';
    const report = `# Report ${run}\n${'The page was checked. '.repeat(200)}\n`;
    store.write(project.id, 'report.md', report);
    store.write(project.id, `results/run-${run}.md`, `# Result ${run}\n`);
    changed += report.length + 12;
    for (let v = 0; v < VERSIONS_PER_RUN; v++) {
      const version = store.snapshot(project.id, `Run ${run} step ${v}`);
      // What the same version weighed with every text inline, as the document held it before.
      for (const file of Object.keys(version.hashes)) inlineBytes += file.endsWith('.html') ? FILE_BYTES : file === 'report.md' ? report.length : 14;
    }
    if (inlinePassed === 0 && inlineBytes > STATE_MAX_BYTES) inlinePassed = run + 1;
  }
  const runsMs = ms(began);
  const documentBytes = statSync(store.file).size;
  const textsBytes = folderBytes(path.join(data, 'texts'));
  const starts: number[] = [];
  let versions = 0;
  for (let i = 0; i < 3; i++) {
    const from = process.hrtime.bigint();
    const again = new Store({ root: data });
    starts.push(ms(from));
    versions = again.state.versions.filter((v) => v.projectId === project.id).length;
  }
  out(`${RUNS} runs × ${VERSIONS_PER_RUN} versions over ${(FILES * FILE_BYTES) / MB} MB of text: ${(runsMs / RUNS).toFixed(0)} ms a run`);
  out(`  versions kept                    ${versions} of ${RUNS * VERSIONS_PER_RUN + 1}`);
  out(`  state.json                       ${(documentBytes / MB).toFixed(2)} MB (target ≤ 50 MB + ${(changed / MB).toFixed(1)} MB changed)${documentBytes > 50 * MB + changed ? '  OVER' : ''}`);
  out(`  texts kept beside it             ${(textsBytes / MB).toFixed(1)} MB`);
  out(`  start over it                    ${mid(starts).toFixed(0)} ms (target ≤ 2000 ms)${mid(starts) > 2000 ? '  OVER' : ''}`);
  out(`  the inline form                  ${(inlineBytes / MB).toFixed(0)} MB, past the ${STATE_MAX_BYTES / MB} MB read limit after run ${inlinePassed}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}

// A save of a document of 1,000 runs and 5,000 tasks after one change.
{
  const dir = mkdtempSync(path.join(tmpdir(), 'ws-store-save-'));
  try {
    const store = new Store({ root: dir });
    busy(store);
    store.save();
    const size = statSync(store.file).size;
    // Named, as the agents' events save their task; unnamed, every record is checked.
    const times: number[] = [];
    const checked: number[] = [];
    for (let i = 0; i < 9; i++) {
      const task = store.state.tasks[i]!;
      task.status = i % 2 ? 'done' : 'ready';
      let from = process.hrtime.bigint();
      store.save(task);
      times.push(ms(from));
      task.status = 'draft';
      from = process.hrtime.bigint();
      store.save();
      checked.push(ms(from));
    }
    const bare: number[] = [];
    for (let i = 0; i < 5; i++) {
      const from = process.hrtime.bigint();
      writeFileSync(path.join(dir, 'bare.json'), JSON.stringify(store.state, null, 2));
      bare.push(ms(from));
    }
    out(`save of 1,000 runs + 5,000 tasks (${(size / MB).toFixed(1)} MB) after one change`);
    out(`  naming the task it changed        ${mid(times).toFixed(1)} ms (target ≤ 50 ms)${mid(times) > 50 ? '  OVER' : ''}`);
    out(`  checking every record            ${mid(checked).toFixed(1)} ms; whole stringify + write ${mid(bare).toFixed(1)} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// One sample run (its preview and browser check included) over a document of that size: each
// write it makes, whether it checked every record or only those its save named, and how long it
// took (target: every write at most 50 ms).
{
  const { createEasyController } = await import('../workspace/lib/easy.ts');
  const { TaskRouter } = await import('../workspace/lib/router.ts');
  const { sampleLab } = await import('../test/fixtures/easy-worlds.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'ws-store-run-'));
  const store = new Store({ root: dir });
  busy(store);
  store.save();
  const world = await sampleLab({ store, data: dir, token: 'f0'.repeat(32), samplePauseMs: 50 });
  const easy = createEasyController({ store, engine: world.engine, browser: world.lab, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }), preview: world.previews });
  try {
    const site = store.createProject('Site', { template: 'blank' });
    writeFileSync(path.join(store.dir(site.id), 'index.html'), '<!doctype html><html lang="en"><title>Shop</title><body><h1>Shop</h1><p>Hello</p></body></html>\n');
    // The store's own write, watched from outside: whether this write checks every record.
    const held = store as unknown as { unnamed: boolean; writeDocument: () => void };
    const write = held.writeDocument.bind(store);
    const named: number[] = [];
    const plain: number[] = [];
    held.writeDocument = () => {
      const whole = held.unnamed;
      const from = process.hrtime.bigint();
      write();
      (whole ? plain : named).push(ms(from));
    };
    const plan = await easy.plan({ projectId: site.id, provider: 'sample', request: 'Make the greeting on the page a little warmer', pace: 'balanced' });
    const run = await easy.start({ planId: plan.id });
    while (['running', 'waiting', 'reviewing'].includes(run.status) || easy.jobs.has(run.id)) await new Promise((resolve) => setTimeout(resolve, 10));
    held.writeDocument = write;
    const worst = Math.max(0, ...named, ...plain);
    out(`one sample run over 1,000 runs + 5,000 tasks (${run.status}): ${named.length + plain.length} writes`);
    out(`  naming their records             ${named.length}, median ${named.length ? mid([...named]).toFixed(1) : '-'} ms, worst ${Math.max(0, ...named).toFixed(1)} ms`);
    out(`  checking every record            ${plain.length}${plain.length ? `, median ${mid([...plain]).toFixed(1)} ms` : ''}`);
    out(`  worst write                      ${worst.toFixed(1)} ms (target ≤ 50 ms)${worst > 50 ? '  OVER' : ''}`);
  } finally {
    await easy.close();
    await world.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A person's edits through the action table over a document of that size: each edit's writes,
// whether they checked every record or only those the edit named, and how long they took
// (target: every write at most 50 ms).
{
  const { makeTable } = await import('../test/workspace/lib/actions/fixture.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'ws-store-edits-'));
  const made = makeTable(dir);
  try {
    const { store, project } = made;
    busy(store);
    store.save();
    const task = store.state.tasks.find((one) => one.projectId === project.id)!;
    const held = store as unknown as { unnamed: boolean; writeDocument: () => void };
    const write = held.writeDocument.bind(store);
    let writes: Array<[boolean, number]> = [];
    held.writeDocument = () => {
      const whole = held.unnamed;
      const from = process.hrtime.bigint();
      write();
      writes.push([whole, ms(from)]);
    };
    const edits: Array<[string, () => Record<string, unknown>]> = [
      ['project.brand', () => ({ projectId: project.id, color: '#112233' })],
      ['source.add', () => ({ projectId: project.id, url: 'https://example.com/' })],
      ['memory.add', () => ({ projectId: project.id, text: 'Keep it short' })],
      ['task.message', () => ({ taskId: task.id, text: 'And the footer' })],
      ['task.budget', () => ({ taskId: task.id, maxCalls: 5 })],
      ['template.save', () => ({ taskId: task.id })],
      ['comment.add', () => ({ projectId: project.id, ref: 'title', replacement: 'Welcome' })],
      ['comment.remove', () => ({ projectId: project.id, id: (store.state.comments.at(-1) as { id: string }).id })],
      ['check.manual', () => ({ id: 'mobile', checked: true })],
      ['connection.save', () => ({ url: 'https://tools.example.com/mcp' })],
      ['connection.remove', () => ({ id: (store.state.connections.at(-1) as { id: string }).id })],
    ];
    out('a person\'s edits over 1,000 runs + 5,000 tasks: writes naming their records / checking every record');
    let worst = 0;
    for (const [name, args] of edits) {
      writes = [];
      await made.call(name, args());
      const named = writes.filter(([whole]) => !whole).map(([, took]) => took);
      const plain = writes.filter(([whole]) => whole).map(([, took]) => took);
      worst = Math.max(worst, ...named, ...plain);
      const line = `${named.length} in ${named.map((took) => took.toFixed(1)).join(' + ') || '-'} ms / ${plain.length}${plain.length ? ` in ${plain.map((took) => took.toFixed(1)).join(' + ')} ms` : ''}`;
      out(`  ${name.padEnd(32)} ${line}`);
    }
    held.writeDocument = write;
    out(`  worst write                      ${worst.toFixed(1)} ms (target ≤ 50 ms)${worst > 50 ? '  OVER' : ''}`);
  } finally {
    await made.engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A refresh of `/api/state` at 1,000 runs and 5,000 tasks: the whole answer beside an unchanged
// one that carries its tag (target: at most 1 KB moved and 10 ms of the server's work).
{
  const http = await import('node:http');
  const { quietServer } = await import('../test/fixtures/workspace-start.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'ws-state-refresh-'));
  const server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(dir, 'data') } });
  try {
    const store = server.store;
    busy(store);
    const get = (tag: string | null): Promise<{ status: number; bytes: number; tag: string; ms: number }> =>
      new Promise((resolve, reject) => {
        const from = process.hrtime.bigint();
        const headers: Record<string, string> = { 'X-Corvano-Token': server.token };
        if (tag) headers['If-None-Match'] = tag;
        const request = http.request({ host: '127.0.0.1', port: server.port, path: '/api/state', headers }, (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', () => {
            // The status line and headers count as moved too.
            const head = Object.entries(response.headers).reduce((sum, [k, v]) => sum + k.length + String(v).length + 4, 17);
            resolve({ status: response.statusCode ?? 0, bytes: bytes + head, tag: String(response.headers.etag ?? ''), ms: ms(from) });
          });
        });
        request.on('error', reject);
        request.end();
      });
    const full: number[] = [];
    const same: number[] = [];
    let first = await get(null);
    let unchanged = await get(first.tag);
    for (let i = 0; i < 7; i++) {
      first = await get(null);
      full.push(first.ms);
      unchanged = await get(first.tag);
      same.push(unchanged.ms);
    }
    out(`/api/state at 1,000 runs + 5,000 tasks: whole ${(first.bytes / MB).toFixed(1)} MB in ${mid(full).toFixed(1)} ms`);
    out(`  unchanged, with its tag            ${unchanged.status}, ${unchanged.bytes} bytes (target ≤ 1024) in ${mid(same).toFixed(1)} ms (target ≤ 10 ms)${unchanged.bytes > 1024 || mid(same) > 10 ? '  OVER' : ''}`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
