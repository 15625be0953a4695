// The addresses the page writes: the static address of a project file, the preview address
// and its origin, and the checks that keep any other address out of links and frames.
import { currentProject, S, text, type Json } from './state.ts';

export function staticUrl(projectId: string, file: string, version?: string | null): string {
  const port = text((S.state?.meta as Json | undefined)?.previewPort);
  const pathPart = file.split('/').map(encodeURIComponent).join('/');
  const query = version ? `?version=${encodeURIComponent(version)}` : '';
  return `http://127.0.0.1:${port}/p/${encodeURIComponent(projectId)}/${pathPart}${query}`;
}

/** An outside address only when it parses as http or https. */
export function webUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Never a frame of the page's own origin: a frame there could read the page's token. */
export function frameable(value: unknown): string | null {
  const url = webUrl(value);
  if (!url) return null;
  return new URL(url).origin === globalThis.location.origin ? null : url;
}

export function previewUrl(file = 'index.html', version: string | null = null): string {
  const project = currentProject();
  if (!project) return '';
  const preview = project.preview as Json | undefined;
  if (!version && file === 'index.html' && preview?.status === 'ready') {
    const running = frameable(preview.url);
    if (running) return running;
  }
  return staticUrl(text(project.id), file, version);
}

export function previewOrigin(): string {
  try {
    return new URL(previewUrl()).origin;
  } catch {
    return '';
  }
}

/** A picture only as a PNG data address. */
export function pictureUrl(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('data:image/png;base64,') ? value : null;
}
