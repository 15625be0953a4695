// Line icons on a 24-unit square, hidden from screen readers; an unknown name draws the file.
const PATHS: Readonly<Record<string, string>> = Object.freeze({
  work: 'M4 7h16v12H4zM9 7V5h6v2',
  office: 'M3 20h18M5 20V8l7-4 7 4v12M9 20v-5h6v5',
  versions: 'M12 3v4M12 17v4M6 12a6 6 0 1 0 12 0a6 6 0 1 0-12 0',
  library: 'M4 5h6v14H4zM14 5h6v14h-6z',
  memory: 'M6 3h12v18l-6-4-6 4z',
  flows: 'M4 12a8 8 0 0 1 14-5M20 12a8 8 0 0 1-14 5M18 3v4h-4M6 21v-4h4',
  settings: 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2',
  checks: 'M4 12l5 5L20 6',
  plus: 'M12 5v14M5 12h14',
  arrow: 'M5 12h14M13 6l6 6-6 6',
  refresh: 'M20 12a8 8 0 1 1-3-6.2M20 4v5h-5',
  screen: 'M3 5h18v12H3zM8 21h8M12 17v4',
  phone: 'M7 2h10v20H7zM11 18h2',
  cursor: 'M5 3l14 8-6 2-2 6z',
  camera: 'M3 8h4l2-3h6l2 3h4v11H3zM12 10a3 3 0 1 0 0 6a3 3 0 1 0 0-6',
  file: 'M6 2h8l4 4v16H6zM14 2v4h4',
  attach: 'M16 7l-7 7a2 2 0 0 0 3 3l7-7a4 4 0 0 0-6-6l-7 7a6 6 0 0 0 9 9l5-5',
  send: 'M3 11l18-8-8 18-2-8z',
  stop: 'M6 6h12v12H6z',
  code: 'M8 7l-5 5 5 5M16 7l5 5-5 5',
  download: 'M12 3v12M6 10l6 6 6-6M4 21h16',
  external: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
  check: 'M5 12l4 4 10-10',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3 2',
  spark: 'M12 2l2 7 7 3-7 3-2 7-2-7-7-3 7-3z',
  trash: 'M4 6h16M9 6V4h6v2M6 6l1 15h10l1-15',
});

/**
 * Taken from the table's own keys, so a new drawing is listed without a second edit.
 */
export const ICONS: readonly string[] = Object.freeze(Object.keys(PATHS));

/**
 * Returns markup for joining into a larger string. The picture is hidden from screen readers, so a
 * control that uses it needs words of its own. Size and colour aren't set here and are left to the
 * icon class.
 */
export function icon(name: string): string {
  // The file entry must stay in the table. The exclamation mark only quiets the type check;
  // without that entry an unknown name would put the word undefined into the path.
  const d = PATHS[name] ?? PATHS.file!;
  return `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;
}
