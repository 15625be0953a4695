// The page's platform: Mac wordings and key names.
function platformText(): string {
  try {
    const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
    return nav.userAgentData?.platform || nav.platform || '';
  } catch {
    return '';
  }
}

export const MAC: boolean = /Mac|iPhone|iPad/.test(platformText());

/** Linux gets its own install guide; everything that is neither Mac nor Linux reads as Windows. */
export const LINUX: boolean = !MAC && /Linux|X11|CrOS/i.test(platformText()) && !/Android/i.test(platformText());

export const KEY = Object.freeze(MAC ? { send: 'return(↩)', shift: 'shift' } : { send: 'Enter', shift: 'Shift' });
