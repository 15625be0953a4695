// Where the workspace view may lie: inside the window's content, below the header.
import type { ViewBounds } from './types.ts';

export const HEADER_PX = 60;
/** A narrow window wraps its header onto a second line. */
export const HEADER_NARROW_PX = 112;
export const NARROW_MAX_PX = 760;

/** The rectangle in whole pixels, cut to the window's content and kept off its header. */
export function clampViewBounds(bounds: ViewBounds, content: { width: number; height: number }): ViewBounds {
  const top = content.width <= NARROW_MAX_PX ? HEADER_NARROW_PX : HEADER_PX;
  const width = Math.max(0, Math.floor(content.width));
  const height = Math.max(0, Math.floor(content.height));
  const x = Math.min(Math.max(0, Math.round(bounds.x)), width);
  const y = Math.min(Math.max(top, Math.round(bounds.y)), Math.max(top, height));
  const right = Math.min(width, Math.round(bounds.x + bounds.width));
  const bottom = Math.min(height, Math.round(bounds.y + bounds.height));
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}
