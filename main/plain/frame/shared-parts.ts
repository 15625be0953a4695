// Part makers shared by the POSIX and Windows halves of the reader: a program fetched from
// another computer and run at once, and a change to or look at the computer's own settings.
// Each marks the reading as working elsewhere: what they touch is the computer as a whole.
import { isPh } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from './context.ts';
import { NAME_MAX, P, av, clip, np, nt, ti } from './parts.ts';
import type { PlainPart } from './parts.ts';

/** A program downloaded from a host (or a phrase, when the host is not known) and run at once. */
export function installFrom(host: string | Ph, ctx: PlainContext): PlainPart {
  ctx.state.elsewhere = true;
  const name = isPh(host) ? '' : clip(host, NAME_MAX);
  // Recorded so that the same fetch is not said again as a separate look at the internet;
  // a host that cannot be named is recorded by its phrase.
  const mark = isPh(host) ? fetchMark(host) : name || fetchMark(np('internet'));
  (ctx.state.fetched ??= new Set()).add(mark);
  const thing = isPh(host) ? host : name || np('internet');
  return P('install', np('programDownloadedFrom', { host: thing }), 'run', {
    adv: av('rightAway'),
    title: ti('runDownloadedProgram'),
    risk: ['install', 'internet'],
    note: nt('downloadedContentUnseen'),
    opaque: true,
  });
}

/** How a fetched host is remembered on the context: a name as written, a phrase by its form. */
export function fetchMark(where: unknown): string {
  return typeof where === 'string' ? where : JSON.stringify(where);
}

function thingOr(thing: unknown): unknown {
  return thing === undefined || thing === null || thing === '' ? np('computerSettings') : thing;
}

/** A change to the computer's own settings: its effect cannot be seen from the words. */
export function settings(ctx: PlainContext, thing?: unknown, note?: unknown): PlainPart {
  ctx.state.elsewhere = true;
  return P('other', thingOr(thing), 'change', {
    risk: ['maybe'],
    opaque: true,
    title: ti('changeComputerSettings'),
    note,
  });
}

/** A look at the computer's own settings: it changes nothing, but not in the chosen folder. */
export function settingsLook(ctx: PlainContext, thing?: unknown, options: { minor?: boolean } = {}): PlainPart {
  ctx.state.elsewhere = true;
  return P('info', thingOr(thing), 'check', {
    risk: ['read'],
    title: ti('lookAtComputerSettings'),
    minor: options?.minor === true,
  });
}

/** This computer made reachable, and controllable, from the internet through a tunnel. */
export function openedToInternet(): PlainPart {
  return P('upload', np('programsRunningHere'), 'open', {
    adv: av('toInternet'),
    title: ti('openThisToInternet'),
    risk: ['send', 'internet'],
    online: true,
    opaque: true,
    note: nt('anyoneWithAddress'),
    short: np('thisComputer'),
  });
}

// The sub-commands of the editors' and developer tools' remote access that only look at
// it, and those that change how it is set up; any other starts it.
const REMOTE_LOOKS: ReadonlySet<string> = new Set(['status', 'list', 'show', 'help', '--help', '-h']);
const REMOTE_SETUP: ReadonlySet<string> = new Set(['user', 'token', 'kill', 'prune', 'rename', 'unregister', 'restart', 'create', 'delete', 'port', 'access', 'update', 'clear', 'set']);

/**
 * The remote access of an editor or developer tool (`code tunnel`, `devtunnel host`):
 * `words` are those after the word that names it.
 */
export function remoteAccess(words: readonly { v: string }[], ctx: PlainContext, name: string): PlainPart {
  const first = words.find((w) => !w.v.startsWith('-'))?.v.toLowerCase() ?? '';
  if (REMOTE_LOOKS.has(first)) return P('info', np('toolSettings', { name: clip(name, NAME_MAX) }), 'check', { minor: true });
  if (first === 'service' && !words.some((w) => w.v.toLowerCase() === 'install')) return settings(ctx, np('internetConnectionSettings'));
  if (REMOTE_SETUP.has(first)) return settings(ctx, np('internetConnectionSettings'));
  return openedToInternet();
}
