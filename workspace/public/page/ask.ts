// The bootstrap request, made by the main module before the rest of the page has loaded, so
// the state travels while the modules and the catalogs do.
import type { Json } from './state.ts';

export const VIEW_HEADER = 'X-Corvano-View';

/** The bootstrap's reply, or null when it cannot be read. */
export async function askBootstrap(key: string): Promise<Json | null> {
  try {
    const response = await fetch('/api/bootstrap', { headers: { [VIEW_HEADER]: key } });
    if (!response.ok) return null;
    const reply = (await response.json()) as Json;
    return typeof reply?.token === 'string' && reply.state !== null && typeof reply.state === 'object' ? reply : null;
  } catch {
    return null;
  }
}
