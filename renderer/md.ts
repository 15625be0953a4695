// Safe markup of an agent's answer. The answer is outside input: every character is
// escaped, no element can be clicked or load anything, and emphasis only wraps text.
import { KEY_CUES, KEY_PER_ANSWER, KEY_PER_PARAGRAPH, NAME_WORDS } from './emphasis-words.ts';
import type { ChangeRow, ChangeView } from './plain.ts';
import { visibleText } from './visible-text.ts';

/**
 * Replacement happens in one pass over the input, so the ampersand that '<' gains by becoming
 * '&lt;' is not escaped a second time.
 */
const ENTITY: Readonly<Record<string, string>> = Object.freeze({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' });

export function esc(text: unknown): string {
  if (text == null) return '';
  return String(text).replace(/[&<>"']/g, (ch) => ENTITY[ch]);
}

/**
 * Group 1 holds the whole opening run, because blocks needs both its character and its length to
 * recognise the closing line.
 */
const FENCE = /^ {0,3}(`{3,}|~{3,})\s*([^`\s]*)/;
/**
 * The lazy text group lets a closing run of hashes fall away: '## Plan ##' gives level 2 and the
 * text 'Plan'.
 */
const HEADING = /^ {0,3}(#{1,6})\s+(.*?)(?:\s+#+)?\s*$/;
/**
 * A line such as '* * *' fits this and ITEM too, so blocks has to test for a rule before it tests
 * for a list.
 */
const RULE = /^ {0,3}([-*_])(?: *\1){2,} *$/;
const QUOTE = /^ {0,3}> ?/;
const ITEM = /^(\s*)([-*+]|\d{1,9}[.)])\s+(.*)$/;
const TABLE_SEP = /^\s*\|?\s*:?-{1,}:?\s*(?:\|\s*:?-{1,}:?\s*)*\|?\s*$/;
const SENTENCE_END = /(?<=[.!?。？！])\s+/;
/**
 * Closing quotes and brackets may follow the mark, so 'Really?)' still counts as a question.
 */
const QUESTION_END = /[?？]["'”’)]*$/;

/**
 * Longer words come first because alternation takes the first branch that fits, and a short name
 * would otherwise win over a longer one it begins. Each word passes through esc since the pattern
 * runs on text that is already escaped. The lookarounds use ASCII \w, so a Korean particle
 * directly after a name does not block the match.
 */
const NAME_RE = new RegExp(
  `(?<![\\w.])(?:${[...NAME_WORDS].sort((a, b) => b.length - a.length).map((w) => esc(w).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?![\\w])`,
  'g',
);
const CUES = Object.values(KEY_CUES).flat().map((cue) => cue.toLowerCase());

interface State {
  /**
   * Key sentences marked so far in the whole answer; one object is passed through nested quotes
   * and lists so they share the limit.
   */
  keys: number;
}

// ---------------------------------------------------------------------------
// Inline

function names(escaped: string): string {
  return escaped.replace(NAME_RE, (name) => `<b class="md-name">${name}</b>`);
}

// Text without code: links and pictures become their words and address, ** and __ bold.
function plainInline(text: string): string {
  let out = '';
  let i = 0;
  const link = /!?\[([^\]\n]*)\]\(\s*([^)\s]*)(?:\s+"[^"]*")?\s*\)/g;
  for (let m = link.exec(text); m; m = link.exec(text)) {
    out += strong(text.slice(i, m.index));
    // The label may hold bold and names, while the address ends as escaped text with any name tags
    // taken out again. An empty address adds no brackets.
    out += strong(m[1]) + (m[2] ? ` (${names(esc(m[2]))})`.replace(/<b class="md-name">|<\/b>/g, '') : '');
    i = m.index + m[0].length;
  }
  return out + strong(text.slice(i));
}

function strong(text: string): string {
  // The capturing group keeps the markers in the result, so they can be told from the text around
  // them.
  const parts = text.split(/(\*\*|__)/);
  let open = -1;
  const pieces: string[] = [];
  for (let k = 0; k < parts.length; k += 1) {
    const part = parts[k];
    // A marker opens only if the same marker occurs later, and closes only the kind that is open,
    // so tags stay balanced. In '**a** b__' the first pair becomes strong and the lone '__' is
    // printed as text.
    if ((part === '**' || part === '__') && (open < 0 ? parts.slice(k + 1).includes(part) : parts[open] === part)) {
      if (open < 0) {
        open = k;
        pieces.push('<strong>');
      } else {
        open = -1;
        pieces.push('</strong>');
      }
    } else pieces.push(names(esc(part)));
  }
  return pieces.join('');
}

function inline(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const tick = text.indexOf('`', i);
    if (tick < 0) break;
    let run = 1;
    while (text[tick + run] === '`') run += 1;
    const fence = '`'.repeat(run);
    const close = text.indexOf(fence, tick + run);
    // With no closing run of backticks the rest of the text is treated as ordinary words,
    // backticks included.
    if (close < 0) break;
    out += plainInline(text.slice(i, tick));
    // One space at each end is dropped, which lets code hold backticks: '`` `a` ``' has a run of
    // two and yields '`a`'. The content skips bold, link and name handling.
    out += `<code>${esc(text.slice(tick + run, close).replace(/^ (.*) $/, '$1'))}</code>`;
    i = close + run;
  }
  return out + plainInline(text.slice(i));
}

// A paragraph's sentences, its questions and at most one key sentence marked.
function sentences(text: string, state: State): string {
  const parts = text.split(SENTENCE_END);
  // Splitting loses the whitespace between sentences, so it is collected here with the same
  // pattern and put back after each part; there is one separator fewer than there are parts.
  const joins = text.match(new RegExp(SENTENCE_END.source, 'g')) ?? [];
  // The smaller of the two limits applies, and once the answer's total is used up no further
  // sentence is marked.
  let keyLeft = Math.min(KEY_PER_PARAGRAPH, KEY_PER_ANSWER - state.keys);
  return parts
    .map((part, i) => {
      const html = inline(part);
      const sep = i < joins.length ? joins[i].replace(/\n/g, '<br>') : '';
      const lower = part.toLowerCase();
      // The cue test comes before the question test, so a question containing a cue is marked as
      // key while quota remains and as a question afterwards.
      if (keyLeft > 0 && CUES.some((cue) => lower.includes(cue))) {
        keyLeft -= 1;
        state.keys += 1;
        return `<span class="md-key">${html}</span>${sep}`;
      }
      if (QUESTION_END.test(part.trim())) return `<span class="md-q">${html}</span>${sep}`;
      return html + sep;
    })
    .join('');
}

// ---------------------------------------------------------------------------
// Blocks

function paragraph(lines: string[], state: State): string {
  return `<p>${lines.map((line) => sentences(line.trim(), state)).join('<br>')}</p>`;
}

/**
 * Outer pipes go first so they don't create empty cells, and an escaped pipe stays inside its
 * cell: '| a | b\|c |' gives 'a' and 'b|c'.
 */
function cells(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  return s.split(/(?<!\\)\|/).map((cell) => cell.trim().replace(/\\\|/g, '|'));
}

function table(lines: string[]): string {
  const head = cells(lines[0]);
  const body = lines.slice(2).map(cells);
  // The header sets the width of every row: missing cells become empty and extra ones are dropped.
  const row = (tag: string, cols: string[]) => `<tr>${head.map((_, i) => `<${tag}>${inline(cols[i] ?? '')}</${tag}>`).join('')}</tr>`;
  return `<table class="md-table"><thead>${row('th', head)}</thead><tbody>${body.map((cols) => row('td', cols)).join('')}</tbody></table>`;
}

function indentOf(text: string): number {
  let n = 0;
  for (const ch of text) {
    if (ch === ' ') n += 1;
    else if (ch === '\t') n += 4;
    else break;
  }
  return n;
}

// One list and the lists nested in it; returns the markup and the next line.
function list(lines: string[], start: number, state: State): [string, number] {
  const first = ITEM.exec(lines[start]);
  if (!first) return ['', start + 1];
  const base = indentOf(first[1]);
  const ordered = /\d/.test(first[2]);
  const items: string[] = [];
  let i = start;
  let current: string[] | null = null;
  let nested = '';
  // Closes the item being gathered, placing nested lists after its own lines. It runs before each
  // new item and once after the loop, or the last item would be lost.
  const flush = () => {
    if (current) items.push(`<li>${current.map((line) => sentences(line, state)).join('<br>')}${nested}</li>`);
    current = null;
    nested = '';
  };
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === '') {
      // A single blank line is allowed inside a list if the next line is an item at this level or
      // deeper; two in a row end the list.
      const next = lines[i + 1];
      const m = next === undefined ? null : ITEM.exec(next);
      if (m && indentOf(m[1]) >= base) {
        i += 1;
        continue;
      }
      break;
    }
    const m = ITEM.exec(line);
    if (m) {
      const indent = indentOf(m[1]);
      if (indent < base) break;
      // One extra space still counts as the same level. With a base of 0, an indent of 1 is a
      // sibling and an indent of 2 starts a nested list.
      if (indent > base + 1) {
        const [html, next] = list(lines, i, state);
        nested += html;
        i = next;
        continue;
      }
      // A switch between bullets and numbers ends this list, and the caller begins another from
      // the same line.
      if (/\d/.test(m[2]) !== ordered) break;
      flush();
      current = [m[3].trim()];
      i += 1;
      continue;
    }
    if (current && indentOf(line) > base && !FENCE.test(line)) {
      current.push(line.trim());
      i += 1;
      continue;
    }
    break;
  }
  flush();
  const tag = ordered ? 'ol' : 'ul';
  return [`<${tag}>${items.join('')}</${tag}>`, i];
}

function blocks(lines: string[], state: State): string {
  const out: string[] = [];
  let para: string[] = [];
  // Paragraph lines are held until another block or a blank line begins, so each branch calls this
  // before pushing its own markup to keep the order.
  const endPara = () => {
    if (para.length > 0) out.push(paragraph(para, state));
    para = [];
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === '') {
      endPara();
      i += 1;
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence) {
      endPara();
      const mark = fence[1];
      const body: string[] = [];
      i += 1;
      // The closing line must repeat the opening character at least as many times and hold nothing
      // else. An unclosed fence runs to the end of the lines.
      while (i < lines.length && !(lines[i].trim().startsWith(mark[0].repeat(mark.length)) && lines[i].trim().replace(new RegExp(`^\\${mark[0]}+`), '').trim() === '')) {
        body.push(lines[i]);
        i += 1;
      }
      i += 1;
      out.push(`<pre class="md-code"><code>${esc(body.join('\n'))}</code></pre>`);
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      endPara();
      out.push(`<p class="md-h md-h${heading[1].length}"><strong>${inline(heading[2])}</strong></p>`);
      i += 1;
      continue;
    }
    if (RULE.test(line)) {
      endPara();
      out.push('<hr>');
      i += 1;
      continue;
    }
    if (QUOTE.test(line)) {
      endPara();
      const inner: string[] = [];
      while (i < lines.length && QUOTE.test(lines[i])) {
        inner.push(lines[i].replace(QUOTE, ''));
        i += 1;
      }
      // One '>' level has been removed from each line, so the recursion handles deeper quotes and
      // other blocks inside.
      out.push(`<blockquote>${blocks(inner, state)}</blockquote>`);
      continue;
    }
    if (line.includes('|') && i + 1 < lines.length && TABLE_SEP.test(lines[i + 1]) && lines[i + 1].includes('-')) {
      endPara();
      const rows = [line, lines[i + 1]];
      i += 2;
      while (i < lines.length && lines[i].includes('|') && lines[i].trim() !== '') {
        rows.push(lines[i]);
        i += 1;
      }
      out.push(table(rows));
      continue;
    }
    // A numbered line does not interrupt a paragraph, so a wrapped sentence whose next line starts
    // with '2024. ' stays whole; a bullet does interrupt it.
    if (ITEM.test(line) && (para.length === 0 || !/^\s*\d/.test(line))) {
      endPara();
      const [html, next] = list(lines, i, state);
      out.push(html);
      i = next;
      continue;
    }
    para.push(line);
    i += 1;
  }
  endPara();
  return out.join('');
}

export function md(text: unknown): string {
  if (text == null) return '';
  // Line ends are unified before splitting because the block patterns work on single lines.
  const lines = visibleText(String(text)).replace(/\r\n?/g, '\n').split('\n');
  return blocks(lines, { keys: 0 });
}

/** The inner markup of a card's details, all as text: the detail as it stands, or for a file card's change
 *  any further detail lines, then each file's change. */
export function detailMarkup(detail: string, change: ChangeView | null): string {
  if (!change) return detail !== '' ? `<pre>${esc(visibleText(detail))}</pre>` : '';
  const paths = new Set(change.files.map((file) => file.path));
  // Lines equal to a changed file's path are removed since each path is shown above its own rows.
  // With the file 'a.txt', the detail lines 'a.txt' and 'note' leave only 'note'.
  const rest = detail.split('\n').filter((line) => line.trim() !== '' && !paths.has(line)).join('\n');
  const row = (r: ChangeRow): string =>
    r.tone === 'label' ? `<p class="change-label">${esc(r.text)}</p>`
      : r.tone === 'note' ? `<p class="change-note">${esc(r.text)}</p>`
        : `<pre class="change-${r.tone}">${esc(r.text)}</pre>`;
  return (rest !== '' ? `<pre>${esc(visibleText(rest))}</pre>` : '')
    + change.files.map((file) => `<div class="change">${file.path !== '' ? `<p class="change-file">${esc(visibleText(file.path))}</p>` : ''}${file.rows.map(row).join('')}</div>`).join('')
    + (change.more !== '' ? `<p class="change-note">${esc(change.more)}</p>` : '');
}
