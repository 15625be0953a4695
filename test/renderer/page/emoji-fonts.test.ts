// Emoji in folder names and titles draw with a colour emoji font, not as boxes: the window and
// the shell's drawn panels name one in their font stacks, and the install lines bring it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STANDIN_PART } from '../../../main/shell/standin-script.ts';
import { expectClean, sampleTask, usePageApp } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const EMOJI_FONT = 'Noto Color Emoji';

describe('emoji fonts', () => {
  it.each(['ko', 'en', 'ja', 'zh-CN'])('the %s window names the emoji font in its text and code stacks', async (lang) => {
    const w = await app.open({ lang });
    // A code element is added for the measurement and removed again, so the test does not depend
    // on the start screen having one. The computed fontFamily is the whole declared stack, not the
    // font in use, so this part does not need the font installed.
    const stacks = await w.page.evaluate(() => {
      const code = document.createElement('code');
      document.body.append(code);
      const out = [getComputedStyle(document.body).fontFamily, getComputedStyle(code).fontFamily];
      code.remove();
      return out;
    });
    for (const stack of stacks) expect(stack).toContain(EMOJI_FONT);
    expectClean(w);
  });

  it('a task title with emoji is drawn with the emoji font', async () => {
    const task = sampleTask({ title: '🎉 Party photos 📸', folder: '/home/me/🎉 party' });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    await w.page.waitForSelector('#tvTitle');
    // Computed style cannot tell which font drew the glyphs, so the browser is asked over the
    // DevTools protocol. The DOM domain is enabled before CSS, which depends on it, and the
    // document must be fetched first to have a root node to query from. This needs Chromium and
    // the emoji font on the machine.
    const session = await w.context.newCDPSession(w.page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument');
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#tvTitle' });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    // The title mixes Latin letters with emoji, so several fonts can be reported, and the emoji
    // font need only be among them.
    expect(fonts.map((f) => f.familyName)).toContain(EMOJI_FONT);
    expectClean(w);
  });

  it('the shell’s drawn panels (the folder picker among them) name it too', () => {
    // The panel styles sit in the script as a double-quoted string literal. The pattern takes the
    // literal with its escapes, and JSON.parse turns it back into CSS, so the literal must also be
    // valid JSON.
    const css = JSON.parse(/var CSS = ("(?:[^"\\]|\\.)*");/.exec(STANDIN_PART)![1]!) as string;
    // Catches both the font shorthand and font-family, up to the next semicolon or brace:
    // "font:13px A, B;" gives "13px A, B". Values that inherit name no stack of their own and are
    // dropped.
    const stacks = [...css.matchAll(/font(?:-family)?:([^;}]+)/g)].map((m) => m[1]!).filter((v) => !v.includes('inherit'));
    // Without a match the loop below would pass without checking anything.
    expect(stacks.length).toBeGreaterThan(0);
    for (const stack of stacks) expect(stack).toContain(EMOJI_FONT);
  });

  it('the README names, next to the test command, every package the clean-machine script installs', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    const ci = readFileSync(new URL('../../../.ci/run', import.meta.url), 'utf8');
    // Takes the words between "for pkg in" and the first semicolon, so "for pkg in a b c d;" gives
    // four names.
    const installed = /for pkg in ([^;\n]*);/.exec(ci)![1]!.trim().split(/\s+/);
    expect(installed.length).toBeGreaterThan(3);
    const named = readme.split('\n').find((line) => line.startsWith('`npm test` needs')) ?? '';
    // What is left after the filter are the packages the README line does not name after apt-get
    // install, so a failure lists them. If the line itself is missing, the text is empty and all
    // packages are listed.
    expect(installed.filter((pkg) => !new RegExp(`apt-get install [^\`]*\\b${pkg}\\b`).test(named))).toEqual([]);
  });

  it('the README’s install line and the clean-machine script install the emoji font', () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    expect(readme).toMatch(/apt-get install [^`\n]*\bfonts-noto-color-emoji\b/);
    const ci = readFileSync(new URL('../../../.ci/run', import.meta.url), 'utf8');
    expect(ci).toMatch(/for pkg in [^;\n]*\bfonts-noto-color-emoji\b/);
  });
});
