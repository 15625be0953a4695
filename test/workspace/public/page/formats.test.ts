// The page's shared formats, icons and addresses, as tables.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../../../../renderer/locale/core.ts';
import { frameable, pictureUrl, previewUrl, staticUrl, webUrl } from '../../../../workspace/public/page/addresses.ts';
import { escapeHtml, formatDate, formatSize, statusText, typeText } from '../../../../workspace/public/page/formats.ts';
import { icon } from '../../../../workspace/public/page/icons.ts';
import { S } from '../../../../workspace/public/page/state.ts';
// @ts-expect-error the catalogs are plain modules without declarations
import en from '../../../../workspace/public/locale/en.js';
// @ts-expect-error the catalogs are plain modules without declarations
import ko from '../../../../workspace/public/locale/ko.js';

const words = createI18n({ locale: 'en', catalogs: { en, ko } as never });
/**
 * Calls `t` on its own object, so the formatters can be handed a plain function without losing the
 * receiver.
 */
const t = (key: string) => words.t(key);

describe('formats', () => {
  // The unit changes exactly at 1024: 1023 stays in bytes without a decimal, while 1536 / 1024
  // gives 1.5 with one. A missing size counts as zero.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [undefined, '0 B'],
  ])('size %j → %j', (bytes, shown) => {
    expect(formatSize(bytes)).toBe(shown);
  });

  // Empty, missing and unparsable values share one dash, so no "Invalid Date" reaches the screen.
  it.each([
    ['', 'en', '—'],
    [undefined, 'en', '—'],
    ['not a date', 'ko', '—'],
  ])('date %j → "—"', (value, language, shown) => {
    expect(formatDate(value, language)).toBe(shown);
  });

  it('a date reads month, day, hour and minute in the language’s own form', () => {
    const at = '2026-03-04T05:06:00.000Z';
    // No time zone is given, so the expected text uses the zone of the machine running the test,
    // and the formatter has to do the same. The chosen instant is 4 March 05:06 UTC, which falls
    // on 3 or 4 March in every zone; the check for '3월' therefore holds anywhere.
    const options = { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' } as const;
    expect(formatDate(at, 'en')).toBe(new Intl.DateTimeFormat('en-US', options).format(new Date(at)));
    expect(formatDate(at, 'ko')).toBe(new Intl.DateTimeFormat('ko-KR', options).format(new Date(at)));
    expect(formatDate(at, 'ko')).not.toBe(formatDate(at, 'en'));
    expect(formatDate(at, 'ko')).toContain('3월');
  });

  // Both kinds of quote are covered, so the result also fits inside an attribute. The ampersands
  // of the new entities must not be escaped again: "<" becomes "&lt;", not "&amp;lt;". Null and
  // undefined give an empty text, and a number is turned into its digits.
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('escaping %j', (value, shown) => {
    expect(escapeHtml(value)).toBe(shown);
  });

  // A status without a translation is shown as it came rather than as a catalog key, and a missing
  // one gives an empty text.
  it.each([
    ['needs_you', 'Needs you'],
    ['done', 'Done'],
    ['weird', 'weird'],
    [undefined, ''],
  ])('status %j → %j', (status, shown) => {
    expect(statusText(t, status)).toBe(shown);
  });

  it.each([
    ['archive', 'archive'],
    ['markdown', t('ws.type.markdown')],
    ['zip', 'zip'],
  ])('type %j → %j', (kind, shown) => {
    expect(typeText(t, kind)).toBe(shown);
  });

  it('an unknown icon draws the file icon, hidden from screen readers', () => {
    expect(icon('nope')).toBe(icon('file'));
    expect(icon('file')).toContain('aria-hidden="true"');
    // Without this line, an `icon` that drew the file icon for every name would pass.
    expect(icon('trash')).not.toBe(icon('file'));
  });
});

describe('addresses', () => {
  // `S` is one object shared by the whole module graph, so a project left in it would leak into
  // the next test, as would the replaced `location`.
  afterEach(() => {
    vi.unstubAllGlobals();
    S.state = null;
    S.pid = null;
  });

  // Must run before the address functions, which read both `location` and `S`. A URL object can
  // play `location` here because it offers the same `origin` and `href`. The page sits on port
  // 4000 and the preview on 4100, and the id contains a space so that missing encoding shows.
  const withProject = (preview: unknown) => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:4000/?key=k'));
    S.state = { projects: [{ id: 'p 1', name: 'Site', preview }], meta: { previewPort: 4100 } };
    S.pid = 'p 1';
  };

  // The slash between folders stays, while characters inside a segment are encoded. A bare "#"
  // would start the fragment and cut the file name to "c".
  it('the static address encodes every segment and the version', () => {
    withProject(null);
    expect(staticUrl('p 1', 'a b/c#d.html')).toBe('http://127.0.0.1:4100/p/p%201/a%20b/c%23d.html');
    expect(staticUrl('p 1', 'a b/c#d.html', 'v 1')).toBe('http://127.0.0.1:4100/p/p%201/a%20b/c%23d.html?version=v%201');
  });

  // A preview's own address is used only when it is ready, the file is index.html, no version is
  // asked for, and the address is a web address of another origin. Each later row breaks one of
  // these conditions and falls back to the static address on port 4100.
  it.each([
    ['a ready preview, index.html', { status: 'ready', url: 'http://127.0.0.1:5173/' }, 'index.html', null, 'http://127.0.0.1:5173/'],
    ['a ready preview, another file', { status: 'ready', url: 'http://127.0.0.1:5173/' }, 'files.html', null, 'http://127.0.0.1:4100/p/p%201/files.html'],
    ['a ready preview, a version', { status: 'ready', url: 'http://127.0.0.1:5173/' }, 'index.html', 'v1', 'http://127.0.0.1:4100/p/p%201/index.html?version=v1'],
    ['a preview still starting', { status: 'starting', url: 'http://127.0.0.1:5173/' }, 'index.html', null, 'http://127.0.0.1:4100/p/p%201/index.html'],
    ['a javascript: address', { status: 'ready', url: 'javascript:alert(1)' }, 'index.html', null, 'http://127.0.0.1:4100/p/p%201/index.html'],
    ['the page’s own origin', { status: 'ready', url: 'http://127.0.0.1:4000/?x=1' }, 'index.html', null, 'http://127.0.0.1:4100/p/p%201/index.html'],
    ['no address at all', { status: 'ready', url: 42 }, 'index.html', null, 'http://127.0.0.1:4100/p/p%201/index.html'],
  ])('the preview address: %s', (_what, preview, file, version, address) => {
    withProject(preview);
    expect(previewUrl(file, version)).toBe(address);
  });

  // Framing is stricter than linking: the last row is the page's own origin, which may be linked
  // but not framed, since a frame of the same origin can reach into the page around it.
  it.each([
    ['https://example.com/a?b', 'https://example.com/a?b', 'https://example.com/a?b'],
    ['javascript:alert(1)', null, null],
    ['data:text/html,<b>', null, null],
    ['not an address', null, null],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000/', null],
  ])('%j: link %j, frame %j', (value, link, frame) => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:4000/'));
    expect(webUrl(value)).toBe(link);
    expect(frameable(value)).toBe(frame);
  });

  // Being a data address is not enough, as the SVG row shows, and a picture from the web is
  // refused too.
  it.each([
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['https://example.com/a.png', null],
  ])('picture %j → %j', (value, shown) => {
    expect(pictureUrl(value)).toBe(shown);
  });
});
