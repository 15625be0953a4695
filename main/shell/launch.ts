// How the window's browser is started: a closed network (no prediction, no component
// fetches, a proxy that drops everything as the last layer), one merged feature list, no
// automation marks, and a persistent profile inside the application's profile folder.
import diagnostics from 'node:diagnostics_channel';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

/** Playwright's own `--disable-features` list in the pinned version (its default argument). */
export const PLAYWRIGHT_DISABLED_FEATURES = Object.freeze([
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
]);

/** Kept on: without it a loopback frame of the window has no storage at all. */
const KEEP_FEATURES = Object.freeze(['ThirdPartyStoragePartitioning']);

/** Also off: the autofill service is asked about every form the window shows. */
const MORE_DISABLED_FEATURES = Object.freeze(['AutofillServerCommunication']);

export const DISABLED_FEATURES = Object.freeze([
  ...PLAYWRIGHT_DISABLED_FEATURES.filter((f) => !KEEP_FEATURES.includes(f)),
  ...MORE_DISABLED_FEATURES,
]);

const CLOSED_NETWORK_FLAGS = Object.freeze([
  '--disable-quic',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-pings',
  '--dns-prefetch-disable',
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  // Chromium asks the account service for signed-in accounts at start and retries; the
  // account address points at a closed loopback port, so the ask never leaves the machine.
  '--gaia-url=http://127.0.0.1:9',
  // Newer Chromium checks in with its push-message service a few seconds after start whatever
  // the background-networking switch says; its addresses point at the same closed port.
  '--gcm-checkin-url=http://127.0.0.1:9',
  '--gcm-registration-url=http://127.0.0.1:9',
  '--gcm-mcs-endpoint=https://127.0.0.1:9',
]);

/** Smallest window size; the screen's work area when that is smaller. */
export const MIN_WINDOW = Object.freeze({ width: 880, height: 600 });
/** The size the window opens at, within the work area. */
export const START_WINDOW = Object.freeze({ width: 1180, height: 800 });

export interface LaunchPlan {
  args: string[];
  ignoreDefaultArgs: string[];
  chromiumSandbox: boolean;
}

export interface LaunchPlanOptions {
  hidden: boolean;
  asRoot: boolean;
  proxyPort: number;
  manifestFile: string;
  background: string;
  devtools?: boolean;
}

/** The placeholder document the window shows until the routes and the bridge exist. */
export function placeholderUrl(background: string): string {
  const colour = /^#[0-9a-fA-F]{3,8}$/.test(background) ? background : '#ffffff';
  return 'data:text/html,' + encodeURIComponent(`<!doctype html><html style="background:${colour}"><title>Corvano</title></html>`);
}

export function launchPlan(o: LaunchPlanOptions): LaunchPlan {
  const args = [
    `--app=${placeholderUrl(o.background)}`,
    `--window-size=${START_WINDOW.width},${START_WINDOW.height}`,
    ...CLOSED_NETWORK_FLAGS,
    `--optimization-guide-manifest-override=${o.manifestFile}`,
    `--proxy-server=http://127.0.0.1:${o.proxyPort}`,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--disable-blink-features=AutomationControlled',
  ];
  if (o.asRoot) args.push('--test-type');
  if (o.devtools) args.push('--auto-open-devtools-for-tabs');
  return {
    args,
    ignoreDefaultArgs: [`--disable-features=${PLAYWRIGHT_DISABLED_FEATURES.join(',')}`],
    chromiumSandbox: !o.asRoot,
  };
}

/** Writes the profile preferences that keep the browser off the network, keeping the rest. */
/**
 * What a browser session leaves in a persistent profile: the page's session storage (written to
 * disk and kept after the window closed, with the values it replaced) and the session-restore
 * files (each page's state, form fields and all). The window never restores a session, so both go
 * while no browser runs on the profile: before each launch and after the last close. Typed words
 * then never outlive the window.
 */
export const SESSION_FOLDERS: readonly string[] = Object.freeze(['Session Storage', 'Sessions']);

export async function dropSessionData(browserDir: string): Promise<void> {
  await Promise.all(SESSION_FOLDERS.map((name) => rm(path.join(browserDir, 'Default', name), { recursive: true, force: true }).catch(() => undefined)));
}

export async function prepareProfile(browserDir: string): Promise<{ manifestFile: string }> {
  await mkdir(path.join(browserDir, 'Default'), { recursive: true, mode: 0o700 });
  await dropSessionData(browserDir);
  const file = path.join(browserDir, 'Default', 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed;
  } catch {
    prefs = {};
  }
  const netPrefs = prefs.net && typeof prefs.net === 'object' ? prefs.net : {};
  prefs.net = { ...netPrefs, network_prediction_options: 2 };
  // WebRTC may gather no address of its own and send no UDP past the (dropping) proxy: no
  // STUN to a host a page names, no mDNS to the local network.
  const webrtcPrefs = prefs.webrtc && typeof prefs.webrtc === 'object' ? prefs.webrtc : {};
  prefs.webrtc = { ...webrtcPrefs, ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false, nonproxied_udp_enabled: false };
  // Spelling dictionaries are downloaded when a text field first takes focus: none is asked for.
  const browserPrefs = prefs.browser && typeof prefs.browser === 'object' ? prefs.browser : {};
  prefs.browser = { ...browserPrefs, enable_spellchecking: false };
  const spellPrefs = prefs.spellcheck && typeof prefs.spellcheck === 'object' ? prefs.spellcheck : {};
  prefs.spellcheck = { ...spellPrefs, dictionaries: [], dictionary: '', use_spelling_service: false };
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(prefs), { mode: 0o600 });
  await rename(tmp, file);
  const manifestFile = path.join(browserDir, 'optimization-manifest.json');
  await writeFile(manifestFile, '{}', { mode: 0o600 });
  return { manifestFile };
}

export interface Sink {
  port: number;
  /** Connections that reached the sink: each one is traffic that tried to leave. */
  connections(): number;
  /** The first request line of each (such as `CONNECT host:443`), for the record. */
  targets(): string[];
  close(): Promise<void>;
}

/** A local proxy that drops every connection, so anything that slips past the routes fails closed. */
export function openSink(): Promise<Sink> {
  return new Promise((resolve, reject) => {
    let count = 0;
    const targets: string[] = [];
    const server = net.createServer((socket) => {
      count += 1;
      socket.setTimeout(1000, () => socket.destroy());
      socket.once('data', (data) => {
        if (targets.length < 50) targets.push(data.toString('latin1').split('\r\n')[0]!.slice(0, 200));
        socket.destroy();
      });
      socket.on('error', () => undefined);
    });
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        port,
        connections: () => count,
        targets: () => [...targets],
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** Whether a visible window can be shown at all. */
export function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Node's channel that tells of each child process as it is created. */
export const SPAWN_CHANNEL = 'child_process';

/**
 * Calls `onStart` once: when the next child process is created (in a launch, the browser's), or
 * at `end()` when none was. The channel is left as soon as either happens.
 */
export function whenSpawned(onStart: (() => void) | null, channel: string = SPAWN_CHANNEL): { end(): void } {
  if (!onStart) return { end: () => {} };
  let called = false;
  const call = (): void => {
    if (called) return;
    called = true;
    diagnostics.unsubscribe(channel, call);
    onStart();
  };
  diagnostics.subscribe(channel, call);
  return { end: call };
}

/** Watches the child processes started from now; `end()` leaves the channel and gives the arguments of the first one of `command`. */
export function watchSpawn(command: string, channel: string = SPAWN_CHANNEL): { end(): string[] | null } {
  // The channel tells of a child before it is started: its program and arguments are read at the end.
  const children: Array<{ spawnfile?: unknown; spawnargs?: unknown }> = [];
  const seen = (message: unknown): void => {
    const child = (message as { process?: { spawnfile?: unknown; spawnargs?: unknown } } | null)?.process;
    if (child && children.length < 16) children.push(child);
  };
  diagnostics.subscribe(channel, seen);
  return {
    end() {
      diagnostics.unsubscribe(channel, seen);
      const child = children.find((c) => c.spawnfile === command && Array.isArray(c.spawnargs));
      return child ? (child.spawnargs as unknown[]).slice(1).map(String) : null;
    },
  };
}
