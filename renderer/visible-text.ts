// Names and agent text may hold characters that change how the text around them reads
// without showing themselves: a right-to-left override makes `\u202Etxt.exe.md` read as
// `dm.exe.txt`. Wherever such text is drawn, each of them shows as its code (⟨U+202E⟩);
// tabs and line breaks stay. Browser-safe, no imports: the window and the workspace page share it.

// The bidirectional embeddings, overrides and isolates, the direction marks, the Arabic
// letter mark, and the C0 and C1 controls but tab, line feed and carriage return.
const HIDDEN_CLASS = '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]';
const HIDDEN = new RegExp(HIDDEN_CLASS, 'g');
const ANY_HIDDEN = new RegExp(HIDDEN_CLASS);

const mark = (ch: string): string => `⟨U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}⟩`;

/** The text with every hidden control shown as its code; null and undefined as the empty text. */
export function visibleText(text: unknown): string {
  if (typeof text !== 'string') return text == null ? '' : String(text);
  return ANY_HIDDEN.test(text) ? text.replace(HIDDEN, mark) : text;
}
