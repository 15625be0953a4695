// What the workspace page reads: the stored document with versions cut to their size, each
// project's inventory, and the facts of this server.
import type { RouteServer } from './route-types.ts';
import { builtinTemplates, features } from '../lib/actions.ts';
import { locale } from '../lib/i18n.ts';

export const SOURCE_VERSION = '0.3.2';
export const LAB_VERSION = '0.4.0-workspace';

interface StatusOf {
  status?: () => unknown;
}


export async function publicState(server: RouteServer): Promise<Record<string, unknown>> {
  const { store, components } = server;
  const state = store.state;
  // The inventories first: taking them refreshes each project's notice, which the state carries.
  const files: Record<string, unknown> = {};
  for (const project of state.projects) files[project.id] = store.files(project.id);
  const versions = state.versions.map(({ files: _held, hashes, ...rest }) => ({ ...rest, fileCount: Object.keys(hashes ?? {}).length }));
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
  return { ...state, versions, files, meta };
}
