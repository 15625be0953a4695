// Lines the workspace mirrored into a window task keep its neutral words beside the words of
// the moment they were written: each read words them again in the window's language.
import { isMsg } from '../renderer/locale/core.ts';
import { has, worded } from '../workspace/lib/i18n.ts';

type Event = Record<string, unknown>;

/** An event in the window's language of the moment; one without neutral words (or with a key not known) as stored. */
export function inWindowWords<T>(event: T, known: (key: string) => boolean = has, word: (value: unknown) => string = worded): T {
  if (typeof event !== 'object' || event === null) return event;
  const said = (event as Event).said;
  if (!Array.isArray(said) || said.length === 0) return event;
  if (!said.every((part) => typeof part === 'string' || (isMsg(part) && known(part.k)))) return event;
  return { ...event, text: said.map(word).join('\n\n') };
}
