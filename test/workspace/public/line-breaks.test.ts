// Where the workspace page's wrapped lines break: Korean between words, Japanese between phrases,
// and a status chip never.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

/** The characters that open a new line inside each matched element, with the one before them. */
function lineStarts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) => {
    const starts: string[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let lastTop: number | null = null;
      let before = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        for (let i = 0; i < value.length; i += 1) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (rect && !/\s/.test(value[i]!)) {
            if (lastTop !== null && rect.top > lastTop + 2) starts.push(`${before}|${value[i]}`);
            lastTop = rect.top;
          }
          before = value[i]!;
        }
      }
    }
    return starts;
  });
}

describe('Korean line breaks', () => {
  it('wrapped Korean lines of the task workspace break only at spaces', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'ko', hash: 'workspace', viewport: { width: 1280, height: 900 } });
    // The cost line and the sample note wrap in the task column at this width.
    const starts = await lineStarts(page, '.cost, .msg-text, .panel p.muted');
    expect(starts.length).toBeGreaterThan(0);
    expect(starts.filter((pair) => !/^\s\|/.test(pair))).toEqual([]);
  });

  it('a long address with no spaces still wraps inside its box', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'ko', hash: 'workspace', viewport: { width: 1280, height: 900 } });
    const fits = await page.evaluate(() => {
      const box = document.createElement('p');
      box.style.width = '120px';
      box.textContent = 'https://example.com/가나다라마바사아자차카타파하/가나다라마바사아자차카타파하';
      document.querySelector('.main')!.append(box);
      return box.scrollWidth <= box.clientWidth;
    });
    expect(fits).toBe(true);
  });
});

// Two kanji or two katakana side by side belong to one word ("作業", "スペース").
const INSIDE_JA_WORD = /^(?:[\u4E00-\u9FFF]\|[\u4E00-\u9FFF]|[\u30A0-\u30FF]\|[\u30A0-\u30FF])$/;

describe('Japanese and Chinese line breaks', () => {
  it.each(['ja', 'zh-CN', 'ko'])('a status chip of the task list stays on one line in %s', async (lang) => {
    const { open } = await start();
    const { page } = await open({ lang, hash: 'workspace', viewport: { width: 1280, height: 900 } });
    expect(await page.locator('.task-list .chip').count()).toBeGreaterThan(0);
    expect(await lineStarts(page, '.chip')).toEqual([]);
  });

  it('wrapped Japanese headings and side notes break between phrases, never inside a word', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'ja', hash: 'workspace', viewport: { width: 1280, height: 900 } });
    // The task list's heading and the sidebar's notes wrap at this width.
    const starts = await lineStarts(page, '.task-list h2, .task-title, .side-foot p');
    expect(starts.length).toBeGreaterThan(0);
    expect(starts.filter((pair) => INSIDE_JA_WORD.test(pair))).toEqual([]);
  });
});
