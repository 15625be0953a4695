// A start from a checkout that never built the workspace page still serves the preview bridge.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_SOURCE, ensureBridge } from '../../../workspace/server/bridge-build.ts';
import type { RunningServer } from '../../../workspace/server.ts';
import { quietServer } from '../../fixtures/workspace-start.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const tempDir = useTempDirs('corvano-bridge-build-');
const servers: RunningServer[] = [];
// Servers a test registers here are closed after it. The splice empties the list as it hands the
// servers over, so the next test does not close them a second time.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/** An application folder with the bridge's source and no build. */
function sourceOnly(): string {
  // BRIDGE_SOURCE is a relative path, so joining it to ROOT and to the temporary folder keeps the
  // same place in both trees. The folder is made first because copyFileSync does not create
  // missing parent folders.
  const app = tempDir();
  mkdirSync(path.join(app, path.dirname(BRIDGE_SOURCE)), { recursive: true });
  copyFileSync(path.join(ROOT, BRIDGE_SOURCE), path.join(app, BRIDGE_SOURCE));
  return app;
}

/**
 * Settles on the response's end, when the body is whole, and rejects when the request itself
 * fails. An absent content type becomes the text "undefined", which fails a comparison plainly.
 */
function get(port: number, route: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: route }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), body }));
      })
      .on('error', reject);
  });
}

describe('the preview bridge in a start without the page build', () => {
  it('is built from its source and served on the preview port', async () => {
    const app = sourceOnly();
    const server = await quietServer({ appDir: app, env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(app, '.data') } });
    servers.push(server);
    const bridge = await get(server.previewPort, '/shared/preview-bridge.js');
    expect(bridge.status).toBe(200);
    expect(bridge.type).toBe('application/javascript; charset=utf-8');
    // Plain JavaScript a browser runs: the types are gone, the exports stay.
    expect(bridge.body).toContain('parentPort');
    // An annotation such as ": string | null" left in the output would match this pattern.
    expect(bridge.body).not.toMatch(/: (?:string|number) \| null/);
  });

  it('leaves a built bridge as it is, and a checkout without the source untouched', async () => {
    const app = sourceOnly();
    const calls: string[] = [];
    const bundle = async (source: string) => {
      calls.push(source);
      return 'export {};\n';
    };
    const file = await ensureBridge({ appDir: app, bundle });
    expect(readFileSync(file, 'utf8')).toBe('export {};\n');
    // The first call wrote the file, so this one finds it and the recorder still holds one source
    // path.
    await ensureBridge({ appDir: app, bundle });
    expect(calls).toEqual([path.join(app, BRIDGE_SOURCE)]);
    const bare = tempDir();
    // A path is answered even for an empty folder, but nothing is written there and the bundler is
    // not called.
    expect(existsSync(await ensureBridge({ appDir: bare, bundle }))).toBe(false);
    expect(calls).toHaveLength(1);
  });
});
