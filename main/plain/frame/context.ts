// The reading context of one request: the chosen folder in all its spellings, where the
// command works now, what it found outside, the variables and loops it set up, and the
// flags that every part raises for the one card.
import { REAL_PLATFORM } from '../seam.ts';
import type { Platform } from '../seam.ts';
import type { PlainContext, ShellKind } from './types.ts';

export type { CtxState, PlainContext, ShellKind, VarRecord } from './types.ts';

export interface CtxOptions {
  cwd?: unknown;
  home?: unknown;
  base?: unknown;
  shell?: unknown;
  platform?: Platform;
  assumeExists?: boolean;
}

// Each may hold a OneDrive root; Windows sets them per account kind.
const ONEDRIVE_VARS = Object.freeze(['OneDrive', 'OneDriveConsumer', 'OneDriveCommercial']);

/** Normalized, without a trailing separator (a root keeps its own). */
export function normPath(value: string, platform: Platform): string {
  const p = platform.path;
  let out = p.normalize(value);
  // Only a trailing separator needs the root, which is the dear part to find.
  if (!/[\\/]$/.test(out)) return out;
  const root = p.parse(out).root;
  while (out.length > root.length && /[\\/]$/.test(out) && (platform.os === 'win' || out.endsWith('/'))) {
    out = out.slice(0, -1);
  }
  return out;
}

/** A folder and, on macOS, its second spelling (`/private/var` is also `/var`). */
export function spellings(folder: string, platform: Platform): string[] {
  if (platform.os !== 'mac') return [folder];
  if (folder.startsWith('/private/')) return [folder, folder.slice('/private'.length)];
  if (/^\/(?:var|tmp|etc)(?:\/|$)/.test(folder)) return [folder, `/private${folder}`];
  return [folder];
}

export function shellOf(value: unknown): ShellKind {
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  if (text.startsWith('powershell') || text.startsWith('pwsh')) return 'powershell';
  if (text.startsWith('cmd')) return 'cmd';
  return 'bash';
}

function absText(value: unknown, platform: Platform): string | null {
  if (typeof value !== 'string' || value === '' || !platform.path.isAbsolute(value)) return null;
  return normPath(value, platform);
}

function addUnique(list: string[], value: string): void {
  if (!list.includes(value)) list.push(value);
}

export function makeCtx(options: CtxOptions = {}): PlainContext {
  const platform = options.platform ?? REAL_PLATFORM;
  const cwds: string[] = [];
  const given = Array.isArray(options.cwd) ? options.cwd : [options.cwd];
  for (const entry of given) {
    const folder = absText(entry, platform);
    if (!folder) continue;
    for (const form of spellings(folder, platform)) addUnique(cwds, form);
  }
  const home = absText(options.home, platform) ?? normPath(platform.home, platform);
  const base = absText(options.base, platform) ?? cwds[0] ?? null;
  return {
    cwds,
    home,
    base,
    outsides: [],
    depth: 0,
    loops: new Map(),
    vars: new Map(),
    lost: false,
    shell: shellOf(options.shell),
    state: { elsewhere: false, unsure: false, hidden: false, unknownPlace: false, admin: false },
    platform,
    later: {},
    assumed: options.assumeExists === true,
  };
}

/** The OneDrive roots of this reading, read from the environment once per reading, when first needed. */
export function oneDrivesOf(ctx: PlainContext): readonly string[] {
  const later = ctx.later;
  if (later.oneDrives) return later.oneDrives;
  const roots: string[] = [];
  for (const name of ONEDRIVE_VARS) {
    const root = absText(ctx.platform.env(name), ctx.platform);
    if (root) addUnique(roots, root);
  }
  later.oneDrives = roots;
  return roots;
}
