// Settings a line leaves in the terminal for the commands after it: the history switched
// off, traffic sent through another computer, another program run in place of a name.
// Such a line is never remembered, whatever else it does: its effect outlives the line.
import { NAME_MAX, P, addNote, clip, joinNotes, np, nt, ti } from './parts.ts';
import type { PlainPart } from './parts.ts';

export type LaterChange = 'history' | 'proxy' | 'runs';

// Any value of these changes what the history keeps.
const HISTORY: ReadonlySet<string> = new Set(['HISTFILE', 'HISTCONTROL', 'HISTIGNORE']);
// These switch it off at zero (or at a value made when the line runs).
const HISTORY_SIZE: ReadonlySet<string> = new Set(['HISTSIZE', 'HISTFILESIZE', 'SAVEHIST']);
const PROXY = /^(?:https?|all|ftp|rsync|socks)_proxy$/i;
// A search path that keeps the old one first: `$PATH:…`, `${PATH};…`, `%PATH%;…`, `$env:PATH + …`.
const OLD_PATH_FIRST = /^["']?(?:\$PATH|\$\{PATH\}|%PATH%|\$env:PATH)(?![A-Za-z0-9_])/i;

/** What a setting of a shell variable changes for later commands, or null for nothing. */
export function laterChange(name: string, value: string | null, windows = false): LaterChange | null {
  const key = windows ? name.toUpperCase() : name;
  if (HISTORY.has(key)) return 'history';
  if (HISTORY_SIZE.has(key)) return value === null || /^["']?0?["']?$/.test(value.trim()) ? 'history' : null;
  if (PROXY.test(name)) return value === '' ? null : 'proxy';
  if (key === 'PROMPT_COMMAND') return value === '' ? null : 'runs';
  if (key === 'PATH') return value === null || !OLD_PATH_FIRST.test(value.trim()) ? 'runs' : null;
  return null;
}

const NOTES: Readonly<Record<LaterChange, string>> = Object.freeze({
  history: 'laterHistoryOff',
  proxy: 'laterThroughOther',
  runs: 'laterRunsOther',
});
const ORDER: readonly LaterChange[] = Object.freeze(['history', 'proxy', 'runs']);

/** The part that says the terminal's later commands are changed, or none for no change. */
export function laterParts(changes: Iterable<LaterChange | null>): PlainPart[] {
  const set = new Set<LaterChange | null>(changes);
  const found = ORDER.filter((change) => set.has(change));
  if (found.length === 0) return [];
  return [
    P('other', np('laterCommands'), 'change', {
      risk: set.has('runs') ? ['maybe'] : ['change'],
      title: ti('changeLaterCommands'),
      note: joinNotes(...found.map((change) => nt(NOTES[change]))),
      never: true,
    }),
  ];
}

const PS_HISTORY = /^-(?:HistorySaveStyle|HistorySavePath|AddToHistoryHandler|MaximumHistoryCount)(?::|$)/i;

/** PowerShell's `Set-Alias` and `New-Alias`: a name then runs another program. */
export function psAlias(): PlainPart[] {
  return laterParts(['runs']);
}

/** `Set-PSReadLineOption`: its history options change what later commands leave behind. */
export function psReadLine(words: readonly { v: string }[]): PlainPart[] {
  const history = words.some((w, k) => {
    if (!PS_HISTORY.test(w.v)) return false;
    if (!/^-HistorySaveStyle$/i.test(w.v.split(':')[0]!)) return true;
    const value = w.v.includes(':') ? w.v.slice(w.v.indexOf(':') + 1) : words[k + 1]?.v ?? '';
    return !/^SaveIncrementally$/i.test(value);
  });
  // Its other options change how the terminal reads what is typed: never remembered either.
  return history
    ? laterParts(['history'])
    : [P('other', np('toolSettings', { name: 'PSReadLine' }), 'change', { risk: ['change'], never: true })];
}

/** cmd's `doskey name=text`: the name then runs the text. */
export function doskey(words: readonly { v: string }[]): PlainPart[] {
  return laterParts([words.some((w) => /^[^/=][^=]*=/.test(w.v)) ? 'runs' : null]);
}

// The address a proxy setting names, without the name and password it may carry.
function proxyAddress(value: string): string {
  const bare = value.replace(/^["']|["']$/g, '');
  if (/[$`]/.test(bare)) return clip(bare, NAME_MAX);
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(bare) ? bare : `http://${bare}`);
    if (url.host) return clip(url.host, NAME_MAX);
  } catch {
    // Not an address (a value made when the line runs): shown as written, less any login.
  }
  return clip(bare.replace(/^[^@/]*@/, ''), NAME_MAX);
}

/**
 * A proxy set for the one command after it (`https_proxy=… curl …`): that command's internet
 * traffic goes through the address, which may see and change it. The note, or null for none.
 */
export function proxyForCommand(settings: readonly { v: string }[]): unknown {
  for (const w of settings) {
    const eq = w.v.indexOf('=');
    const value = w.v.slice(eq + 1);
    if (eq > 0 && laterChange(w.v.slice(0, eq), value) === 'proxy') return nt('trafficThrough', { host: proxyAddress(value) });
  }
  return null;
}

/** The parts of a command run through a proxy, the first carrying the note. */
export function throughProxy(parts: PlainPart[], note: unknown): PlainPart[] {
  if (!note || parts.length === 0) return parts;
  return [{ ...parts[0]!, note: addNote(parts[0]!.note, note) }, ...parts.slice(1)];
}
