// Browser entry of the result card benchmark: the card builder and a bare DOM build of the same rows.
import enUi from '../renderer/locale/en/ui.ts';
import koUi from '../renderer/locale/ko/ui.ts';
import { loadUi, setUi } from '../renderer/ui-i18n.ts';
import type { LogBlock } from '../renderer/page/convo.ts';
import { resultCard } from '../renderer/page/results.ts';
import { buildWordTables } from '../renderer/page/words.ts';

/**
 * Puts a bench object on the window for the driving script to call from outside the page. Its
 * ready method loads the words and must finish before run, which makes one set of file paths and
 * times both builders on it. The catalogs are bundled in, so loading words needs no request.
 */
const catalogs: Record<string, Record<string, Record<string, string>>> = { en: { ui: enUi }, ko: { ui: koUi } };

// The same rows as the card's (elements, classes, attributes and words), with none of its reading.
function bare(files: readonly string[], made: ReadonlySet<string>): HTMLElement {
  const list = document.createElement('ul');
  for (const file of files) {
    // Splits at the last slash: src/part-1/file-1.txt gives the name file-1.txt and the place
    // src/part-1. The paths made in run all have a folder, which this relies on.
    const at = file.lastIndexOf('/');
    const li = document.createElement('li');
    li.className = 'rf';
    const button = document.createElement('button');
    button.className = 'rf-row';
    button.type = 'button';
    button.dataset.file = file;
    button.title = '/home/me/work/' + file;
    const icon = document.createElement('span');
    icon.className = 'pi file-ic';
    icon.setAttribute('aria-hidden', 'true');
    const name = document.createElement('span');
    name.className = 'rf-name';
    const bold = document.createElement('b');
    bold.textContent = file.slice(at + 1);
    const where = document.createElement('span');
    where.className = 'rf-where';
    where.textContent = file.slice(0, at);
    name.append(bold, ' ', where);
    const tag = document.createElement('span');
    tag.className = 'rf-tag';
    tag.textContent = made.has(file) ? 'New' : 'Edited';
    const act = document.createElement('span');
    act.className = 'rf-act';
    act.textContent = 'Open ›';
    button.append(icon, name, tag, act);
    li.append(button);
    list.append(li);
  }
  return list;
}

Object.assign(window, {
  bench: {
    async ready() {
      setUi(await loadUi('en', { loader: (lang: string, area: string) => catalogs[lang]?.[area] }));
      buildWordTables();
    },
    run(n: number, rounds: number) {
      const files = Array.from({ length: n }, (_, i) => `src/part-${i % 50}/file-${i}.txt`);
      // Every third file counts as new and the rest as edited, so 10,000 files give 3,334 and
      // 6,666 with no overlap.
      const made = files.filter((_, i) => i % 3 === 0);
      const event = { id: 'e0000000000a1', t: 1767225600000, type: 'result', ok: true, text: 'Done.', durationMs: 4000, changedFiles: files };
      const block = { key: event.id, type: 'result', sig: '', event, last: true, made, edited: files.filter((_, i) => i % 3 !== 0) } as unknown as LogBlock;
      const task = { id: 't000000000001', title: 'Bench', tool: 'claude', folder: '/home/me/work', status: 'idle' };
      const host = document.body;
      const time = (fn: () => HTMLElement, layout: boolean) => {
        const out: number[] = [];
        for (let r = 0; r < rounds; r++) {
          const start = performance.now();
          const node = fn();
          host.append(node);
          // Reading offsetHeight forces layout before the clock stops; without it the figure
          // covers building and attaching only.
          if (layout) void node.offsetHeight;
          out.push(performance.now() - start);
          // Removed after the sample is taken, so the removal is not timed and the next round does
          // not lay out old rows.
          node.remove();
        }
        return out.sort((a, b) => a - b)[Math.floor(out.length / 2)]!;
      };
      const card = () => resultCard(block, task);
      // Made once outside the timed function, so the bare rows are not charged for building the
      // set.
      const madeSet = new Set(made);
      const rows = () => bare(files, madeSet);
      // These two results are dropped: they warm up both builders before the kept runs.
      time(card, true);
      time(rows, true);
      return { card: time(card, false), bare: time(rows, false), cardLaid: time(card, true), bareLaid: time(rows, true) };
    },
  },
});
// Set last, because openEntryPage returns the page as soon as it sees this flag and bench must
// exist by then.
(window as unknown as { benchReady: boolean }).benchReady = true;
