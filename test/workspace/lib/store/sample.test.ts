/*
 * Checks the sample page and its check program at three levels. The page is first examined as
 * text: its markers, colours and escaping. Then the check program is written beside a page and run
 * in a child Node process, where its output and exit status are the result. Last, the page is
 * loaded in a real browser in two languages and two widths, and its sign-up dialog is used from
 * opening to the final message. The locale is shared state, so a test that changes it sets it back
 * to Korean.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { demoHtml, sampleFiles, sampleTest } from '../../../../workspace/lib/store/sample.ts';
import { launchBrowser } from '../../../fixtures/page.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-sample-');

/**
 * Splitting gives one piece more than there are matches: 'a-b-a' split at 'a' gives three pieces,
 * so the count is 2.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('demoHtml', () => {
  it('marks the elements screen comments name', () => {
    const html = demoHtml();
    // The second argument of expect puts the marker's name into the failure message, since one
    // loop covers all seven.
    for (const ref of ['brand', 'nav', 'title', 'subtitle', 'cta', 'hero-image', 'feature-one']) expect(count(html, `data-ref="${ref}"`), ref).toBe(1);
    expect(count(html, 'HALVIC STUDIO')).toBe(2); // the header, and the footer's own words
    expect(html).toContain('<p class="eyebrow">MAKE ROOM FOR IDEAS</p>');
    expect(html).toContain('id="signup"');
    expect(html).toContain('<html lang="ko">');
  });

  it('puts the colour as written into exactly two rules, and the variant background', () => {
    const html = demoHtml({ color: '#123abc' });
    expect(count(html, '#123abc')).toBe(2);
    expect(html).toMatch(/\.eyebrow \{ color: #123abc;/);
    expect(html).toMatch(/button \{ background: #123abc;/);
    expect(html).not.toContain('#c76184');
    expect(count(demoHtml(), '#c76184')).toBe(2);
    expect(demoHtml({ variant: 'b' })).toContain('background: #eef3f0;');
    expect(demoHtml({ variant: 'b' })).not.toContain('#fcf8f2');
    expect(demoHtml()).toContain('background: #fcf8f2;');
    expect(demoHtml()).toMatch(/@media \(max-width: 620px\) \{\s*\.hero, \.features \{ grid-template-columns: 1fr; \}/);
  });

  it('escapes the title and subtitle it is given', () => {
    const html = demoHtml({ title: '<script>alert(1)</script>', subtitle: `"Tom" & 'Jo'` });
    expect(html).toContain('<h1 data-ref="title">&lt;script&gt;alert(1)&lt;/script&gt;</h1>');
    expect(html).toContain('<p data-ref="subtitle">&quot;Tom&quot; &amp; &#39;Jo&#39;</p>');
    expect(html).not.toContain('<script>alert');
  });
});

describe('the sample check program', () => {
  // The child runs on the same Node binary as the tests. Its working folder is the given one, so
  // it finds the test.mjs written there, and the encoding makes stdout and stderr strings.
  const run = (folder: string) => spawnSync(process.execPath, ['test.mjs'], { cwd: folder, encoding: 'utf8' });

  it('prints the pass line of a sentence holding quotes and backslashes', () => {
    const folder = tempDir();
    // The literal stands for: It's there \ and \' too. The backslash right before a quote is the
    // hard case, because escaping the quote alone would turn the pair into an escaped backslash
    // and an early end of the string.
    const sentence = `It's there \\ and \\' too`;
    writeFileSync(path.join(folder, 'index.html'), demoHtml());
    writeFileSync(path.join(folder, 'test.mjs'), sampleTest(sentence));
    const result = run(folder);
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe(`PASS: ${sentence}\n`);
    // Two pieces mean exactly one newline, so the sentence has not broken the program over several
    // lines.
    expect(sampleTest(sentence).split('\n')).toHaveLength(2);
  });

  it('fails a page without the heading or the form', () => {
    const folder = tempDir();
    writeFileSync(path.join(folder, 'test.mjs'), sampleTest('ok'));
    // Each of the two pages lacks one thing and keeps the other, so neither failure can hide
    // behind the other one. Here the heading is intact, and in the second page the form is.
    writeFileSync(path.join(folder, 'index.html'), demoHtml().replace('id="signup"', 'id="other"'));
    expect(run(folder).status).toBe(1);
    writeFileSync(path.join(folder, 'index.html'), demoHtml().replace(/<h1/g, '<h2'));
    expect(run(folder).status).toBe(1);
  });

  it('passes the sample files as a new project gets them', () => {
    const folder = tempDir();
    for (const [file, text] of Object.entries(sampleFiles('Studio'))) writeFileSync(path.join(folder, file), text);
    expect(run(folder).stdout).toBe(`PASS: ${t('ws.store.testPass')}\n`);
  });
});

describe('the sample page in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined when the launch in beforeAll failed. Without the optional
    // call, a second error would cover the real one.
    await browser?.close();
  });

  it.each([
    ['ko', 1280],
    ['ko', 390],
    ['en', 1280],
    ['en', 390],
  ] as const)('works in %s at %i pixels', async (code, width) => {
    await setLocale(code);
    const html = demoHtml();
    // The page text is finished by now, so the language goes back before the browser work, where a
    // failure could otherwise leave it set for later tests.
    await setLocale('ko');
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // The root address is answered with the page and everything else under it with an empty 404,
      // so nothing leaves the machine. The route must stand before the goto below, or the
      // navigation would go to the network.
      await page.route('https://sample.invalid/**', (route) =>
        route.request().url().endsWith('/') ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }) : route.fulfill({ status: 404, body: '' }),
      );
      await page.goto('https://sample.invalid/');
      expect(await page.getAttribute('html', 'lang')).toBe(code);
      // The computed value lists the resolved tracks, such as '600px 600px', so the number of
      // parts is the number of columns: two at 1280 pixels, one at 390.
      const columns = await page.$eval('.hero', (el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
      expect(columns).toBe(width < 620 ? 1 : 2);
      // Any content wider than the window makes scrollWidth larger than clientWidth, so 0 means
      // the page does not scroll sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBe(0);
      if (process.env.CORVANO_SHOTS) await page.screenshot({ path: path.join(process.env.CORVANO_SHOTS, `sample-${code}-${width}.png`), fullPage: true });
      await page.click('#join');
      expect(await page.$eval('#modal', (el) => (el as HTMLDialogElement).open)).toBe(true);
      await page.fill('input[name="name"]', 'Jo');
      await page.fill('input[name="email"]', 'jo@example.com');
      await page.click('#signup button[type="submit"]');
      expect(await page.$eval('#modal', (el) => (el as HTMLDialogElement).open)).toBe(false);
      expect(await page.isVisible('#done')).toBe(true);
      // Read last, so errors thrown by the clicks and the submit count as well as those of
      // loading.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
