// The review file's window and workspace sections: the tour with the labels of the controls it
// names, and the notes' totals beside the same counts over the language's own files.
import { describe, expect, it } from 'vitest';
import { both, capitals, holding, pairs, readable, times, totalsTable, WINDOW_TOTALS } from '../../bench/review-totals.ts';
import { windowSection, workspaceSection } from '../../bench/review-window.ts';
import { loadI18n } from '../../renderer/locale/card.ts';
import { TOUR_STEPS, TOUR_WORD_KEYS } from '../../renderer/tour.ts';

/**
 * Checks the lines that windowSection and workspaceSection push into an array, by cutting out one
 * headed part and reading its table rows as plain text. The cut needs the heading as a whole line
 * and runs up to the next line starting with '### ', or to the end of the array when none follows.
 * The tour cases compare cells with the texts loadI18n returns, while the totals cases try the
 * counting functions on short lists before reading the printed tables.
 */
const section = (out: string[], heading: string) => {
  const at = out.indexOf(heading);
  expect(at, heading).toBeGreaterThanOrEqual(0);
  const end = out.findIndex((line, i) => i > at && line.startsWith('### '));
  return out.slice(at, end < 0 ? undefined : end);
};

describe('the tour in the review file', () => {
  it.each(['de', 'en', 'ja'])('in %s fills every control label and draws each step\'s buttons', async (lang) => {
    const i18n = await loadI18n(lang, undefined, { areas: ['ui', 'shell'], os: 'other' });
    const out: string[] = [];
    await windowSection(lang, out);
    const rows = section(out, '### The tour').filter((line) => TOUR_STEPS.some((step) => line.startsWith(`| ${step.id} |`)));
    expect(rows).toHaveLength(TOUR_STEPS.length);
    // Splitting `| id | text |` on ' | ' leaves '| id' at index 0, so index 1 is the text cell.
    // The loop below pairs these cells with TOUR_STEPS by position, so the rows must come in the
    // same order as the steps.
    const ours = rows.map((row) => row.split(' | ')[1]!);
    for (const [at, step] of TOUR_STEPS.entries()) {
      expect(ours[at]).toContain(`**${i18n.t(`ui.tour.${step.id}.title`)}**`);
      // A placeholder left in braces would mean that a control's label was not filled in.
      expect(ours[at]).not.toMatch(/\{[a-z]+\}/);
      for (const name of step.vars) expect(ours[at], `${step.id} ${name}`).toContain(i18n.t(TOUR_WORD_KEYS[name]));
    }
    expect(ours[0]).not.toContain(`[${i18n.t('ui.tour.prev')}]`);
    expect(ours.at(-1)).toContain(`[${i18n.t('ui.tour.finish')}]`);
    expect(ours.at(-1)).toContain(i18n.t('ui.tour.auto'));
    expect(ours.at(-1)).not.toContain(`[${i18n.t('ui.tour.skip')}]`);
  });
});

describe('the totals that name no key', () => {
  // For example, 'a · b · c' matches twice, 'd' not at all and 'e · f' once, which gives 3 times
  // in 2 messages. In the capitals row the six-word sentence is left out, and of the two short
  // texts only 'Öffnen' begins with a capital.
  it.each([
    ['quote pairs by their opening mark', pairs('„'), ['„Ja“ oder „Nein“', 'ohne', '„x“'], '3 pairs in 2 messages'],
    ['times and the messages holding them', both(/ · /), ['a · b · c', 'd', 'e · f'], '3 times in 2 messages'],
    ['times alone, one in the singular', times(/’/), ['Los geht’s', 'x'], '1 time'],
    ['messages holding it', holding(/[。！？]$/), ['終わりました。', 'ボタン', 'はい！'], '2 messages'],
    ['capitals among short messages', capitals, ['Öffnen', 'gerade eben', 'Ein ganzer langer Satz mit Worten.'], '1 of the 2 messages of at most four words'],
  ] as const)('%s', (_name, count, texts, shown) => {
    expect(count(texts)).toBe(shown);
  });

  it('counts the text a reader sees: no tags, no tail pattern', () => {
    expect(readable({ 'ui.a': 'Drücken Sie <kbd class="k">Enter</kbd>: fertig', 'ui.signal.tail': '(?: x):' })).toEqual(['Drücken Sie Enter: fertig']);
  });

  it('prints each total beside the notes\' figure, over the language\'s own files', async () => {
    const out: string[] = [];
    await windowSection('de', out);
    const rows = section(out, '### Totals that name no key');
    // Only the label and the notes' figure are compared, so the count between them may change with
    // the language files.
    for (const [label, notes] of WINDOW_TOTALS.de!) expect(rows.some((row) => row.startsWith(`| ${label} | `) && row.endsWith(` | ${notes} |`)), label).toBe(true);
    const table: string[] = [];
    totalsTable(undefined, [], table);
    expect(table[0]).toMatch(/no such totals/);
  });

  it('prints the workspace\'s totals too', async () => {
    const out: string[] = [];
    await workspaceSection('fr', out);
    const rows = section(out, '### Totals that name no key');
    expect(rows.find((row) => row.startsWith('| apostrophe ’ |'))).toMatch(/^\| apostrophe ’ \| \d+ times in \d+ messages \| 510 times in 364 messages \|$/);
  });
});
