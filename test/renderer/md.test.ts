// The answer markup: agent text is always escaped and never clickable; structure and
// emphasis wrap the text without changing it.
import { describe, expect, it } from 'vitest';
import { esc, md } from '../../renderer/md.ts';

// The text a reader sees: tags removed, entities read back.
const seen = (html: string) => html.replace(/<br>/g, '\n').replace(/<[^>]+>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

describe('md', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['[docs](https://x.io/a?b=1&c=2)', '<p>docs (https://x.io/a?b=1&amp;c=2)</p>'],
    ['[click](javascript:alert(1)) ![p](x.png)', '<p>click (javascript:alert(1)) p (x.png)</p>'],
    ['```html\n<b>bold</b>\n```', '<pre class="md-code"><code>&lt;b&gt;bold&lt;/b&gt;</code></pre>'],
    ['# Title', '<p class="md-h md-h1"><strong>Title</strong></p>'],
    ['a **b** `<c>`', '<p>a <strong>b</strong> <code>&lt;c&gt;</code></p>'],
    ['x\n\n---\n\ny', '<p>x</p><hr><p>y</p>'],
    ['> quoted\n> more', '<blockquote><p>quoted<br>more</p></blockquote>'],
    ['line one\nline two', '<p>line one<br>line two</p>'],
  ])('%j', (text, html) => {
    expect(md(text)).toBe(html);
  });

  it('nests lists by indentation', () => {
    expect(md('- one\n- two\n  - two a\n  - two b\n- three\n\n1. first\n2. second')).toBe(
      '<ul><li>one</li><li>two<ul><li>two a</li><li>two b</li></ul></li><li>three</li></ul><ol><li>first</li><li>second</li></ol>',
    );
  });

  it('draws a simple table with escaped cells', () => {
    expect(md('| a | b |\n|---|:-:|\n| 1 | **2** |\n| <x> | y |')).toBe(
      '<table class="md-table"><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td><strong>2</strong></td></tr><tr><td>&lt;x&gt;</td><td>y</td></tr></tbody></table>',
    );
  });

  it('emphasises names, questions and at most one key sentence a paragraph and three an answer', () => {
    const para = 'Important: back up first. Also important: check twice. Is this fine? Claude Code can do it.';
    const html = md(Array(5).fill(para).join('\n\n'));
    expect(html.match(/md-key/g)).toHaveLength(3);
    expect(html.match(/md-q/g)).toHaveLength(5);
    expect(html).toContain('<b class="md-name">Claude Code</b>');
    expect(md('중요한 점은 반드시 백업하는 거예요. 괜찮을까요?')).toBe('<p><span class="md-key">중요한 점은 반드시 백업하는 거예요.</span> <span class="md-q">괜찮을까요?</span></p>');
  });

  it('never changes the words, never links, and never lets markup through', () => {
    const text = 'Say "hi" & <b>bye</b>. Use Git? [x](http://a.b) `a < b` \'q\'';
    const html = md(text);
    expect(seen(html)).toBe('Say "hi" & <b>bye</b>. Use Git? x (http://a.b) a < b \'q\'');
    expect(html).not.toMatch(/<a\b|<img|<script|href=|src=|on\w+=/i);
    expect(md(null)).toBe('');
  });
});

describe('esc', () => {
  it('escapes the five markup characters and reads an absent value as empty', () => {
    expect(esc(`a&b<c>"d'e`)).toBe('a&amp;b&lt;c&gt;&quot;d&#39;e');
    expect(esc(undefined)).toBe('');
    expect(esc(5)).toBe('5');
  });
});
