// What the workspace page reads: the stored document with versions cut to their size, each
// project's inventory, and the facts of this server.
import type { RouteServer } from './route-types.ts';
import { builtinTemplates, features } from '../lib/actions.ts';
import { markReports } from '../lib/easy/report.ts';
import { locale } from '../lib/i18n.ts';
import { hash } from '../lib/store.ts';

export const SOURCE_VERSION = '0.3.2';
export const LAB_VERSION = '0.4.0-workspace';

interface StatusOf {
  status?: () => unknown;
}


/** What the state holds beside the document: each project's inventory, and the facts of this server. */
async function besides(server: RouteServer): Promise<{ files: Record<string, unknown>; meta: Record<string, unknown> }> {
  const { store, components } = server;
  const state = store.state;
  // The inventories first: taking them refreshes each project's notice, which the state carries.
  const files: Record<string, unknown> = {};
  for (const project of state.projects) files[project.id] = markReports(store.files(project.id), (file) => file.path, state.easyRuns);
  const engine = components.engine as StatusOf | undefined;
  const router = components.router as StatusOf | undefined;
  const catalog = components.catalog as StatusOf | undefined;
  const meta = {
    sourceVersion: SOURCE_VERSION,
    labVersion: LAB_VERSION,
    port: server.port,
    previewPort: server.previewPort,
    root: server.appDir,
    dataRoot: server.dataDir,
    locale: locale(),
    features: features(),
    builtinTemplates: builtinTemplates(),
    cli: engine?.status ? await engine.status() : null,
    ruvo: router?.status ? router.status() : null,
    catalog: catalog?.status ? catalog.status() : null,
    localOnly: true,
    native: server.native === true,
  };
  return { files, meta };
}

function whole(server: RouteServer, parts: { files: Record<string, unknown>; meta: Record<string, unknown> }): Record<string, unknown> {
  const state = server.store.state;
  const versions = state.versions.map(({ files: _held, hashes, ...rest }) => ({ ...rest, fileCount: Object.keys(hashes ?? {}).length }));
  const artifacts = markReports(state.artifacts, (artifact) => (artifact as { name?: unknown } | null)?.name, state.easyRuns);
  return { ...state, versions, artifacts, files: parts.files, meta: parts.meta };
}

export async function publicState(server: RouteServer): Promise<Record<string, unknown>> {
  return whole(server, await besides(server));
}

/**
 * The state with its tag: the same tag as long as neither the document nor an inventory, a
 * project's notice or a fact of the server changed, so an unchanged refresh is answered without
 * encoding the document. `state` builds the answer only when it is asked for.
 */
export async function taggedState(server: RouteServer): Promise<{ tag: string; state: () => Record<string, unknown> }> {
  const parts = await besides(server);
  const notices = server.store.state.projects.map((project) => project.inventoryNotice ?? null);
  // The files' notices are taken by the walk just made, without a save of their own.
  const digest = hash(JSON.stringify([parts.files, parts.meta, notices]));
  return { tag: `"${server.store.changes}-${digest.slice(0, 32)}"`, state: () => whole(server, parts) };
}
