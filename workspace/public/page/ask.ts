// The bootstrap request, made by the main module before the rest of the page has loaded, so
// the state travels while the modules and the catalogs do.
import type { Json } from './state.ts';

export const VIEW_HEADER = 'X-Corvano-View';
export const TOKEN_HEADER = 'X-Corvano-Token';
/**
 * The page token kept for this tab alone (session storage, never local storage or the address):
 * a reload of the same tab goes on with it, since the key a hand start prints opens once.
 */
export const TAB_TOKEN_KEY = 'corvano-ws-tab-token';

type TabStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface AskOptions {
  store?: TabStore | null;
  fetch?: typeof fetch;
  /** Takes the spent key out of the address, so neither a reload nor a copied address carries it. */
  forgetKey?: () => void;
}

/** This tab's session storage, or null where the page may not use it. */
export function tabSession(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

function forgetKeyInAddress(): void {
  try {
    const url = new URL(location.href);
    if (!url.searchParams.has('key')) return;
    url.searchParams.delete('key');
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    /* the address stays as it is */
  }
}

const stored = (store: TabStore | null): string => {
  try {
    return store?.getItem(TAB_TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
};

const keep = (store: TabStore | null, token: string | null): void => {
  try {
    if (token === null) store?.removeItem(TAB_TOKEN_KEY);
    else store?.setItem(TAB_TOKEN_KEY, token);
  } catch {
    /* this tab cannot keep it: a reload needs a new address */
  }
};

/**
 * The bootstrap's reply ({token, state}); `{refused: true}` when the server answered but let the page
 * in with neither its key nor this tab's token (a spent key, a server started again); null when the
 * server cannot be reached or its answer read.
 */
export async function askBootstrap(key: string, options: AskOptions = {}): Promise<Json | null> {
  const store = options.store === undefined ? tabSession() : options.store;
  const get = options.fetch ?? fetch;
  const token = stored(store);
  if (token !== '') {
    try {
      const response = await get('/api/state', { headers: { [TOKEN_HEADER]: token } });
      if (response.ok) {
        const state = (await response.json()) as unknown;
        if (state !== null && typeof state === 'object') {
          (options.forgetKey ?? forgetKeyInAddress)();
          return { token, state } as Json;
        }
      } else if (response.status === 403) {
        keep(store, null);
      }
    } catch {
      /* tried with the key below */
    }
  }
  // Also without a key of its own: under the application the main process adds the view's key.
  try {
    const response = await get('/api/bootstrap', { headers: { [VIEW_HEADER]: key } });
    if (response.status === 403) return { refused: true } as Json;
    if (!response.ok) return null;
    const reply = (await response.json()) as Json;
    if (typeof reply?.token !== 'string' || reply.state === null || typeof reply.state !== 'object') return null;
    keep(store, reply.token);
    (options.forgetKey ?? forgetKeyInAddress)();
    return reply;
  } catch {
    return null;
  }
}
