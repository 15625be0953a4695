// The guard's and the router's decisions as tables.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_CSP, FRAME_SANDBOX, createPageFiles, frameableHeaders, pagePolicy, routeVerdict } from '../../../main/shell/router.ts';
import { APP_ORIGIN } from '../../../main/shell/origin.ts';

const office = new Set(['http://127.0.0.1:4100']);

describe('routeVerdict', () => {
  // The rows that repeat an address with the other flag show what the flag decides: the office
  // page is 'loopback' in a frame but 'keep-page' as a move of the main frame. The row with
  // user:pw has the same origin as the allowed entry once parsed, so comparing origins alone would
  // let it through.
  it.each([
    [`${APP_ORIGIN}/index.html`, false, 'app'],
    [`${APP_ORIGIN}/index.html`, true, 'app'],
    ['https://user@app.corvano.invalid/index.html', false, 'block'],
    ['http://app.corvano.invalid/index.html', false, 'block'],
    ['http://127.0.0.1:4100/office', false, 'loopback'],
    ['http://127.0.0.1:4100/office', true, 'keep-page'],
    ['http://127.0.0.1:4101/office', false, 'block'],
    ['http://localhost:4100/office', false, 'block'],
    ['http://user:pw@127.0.0.1:4100/office', false, 'block'],
    ['https://127.0.0.1:4100/office', false, 'block'],
    ['http://[::1]:4100/', false, 'block'],
    ['http://127.0.0.2:4100/', false, 'block'],
    ['https://example.com/', false, 'block'],
    ['https://example.com/', true, 'keep-page'],
    ['file:///etc/passwd', false, 'block'],
  ])('%s (main-frame navigation: %s) → %s', (url, mainFrameNavigation, kind) => {
    // Only the kind is compared here, and startedElsewhere is left out, so these rows hold for
    // moves not marked as coming from another site.
    expect(routeVerdict({ url, mainFrameNavigation, document: false }, office).kind).toBe(kind);
  });

  it('keeps the page when another site started the move of the main frame, to the app page too', () => {
    // In the table the app page gets 'app' for a main-frame move. With startedElsewhere set, even
    // that address must not load again.
    expect(routeVerdict({ url: `${APP_ORIGIN}/index.html`, mainFrameNavigation: true, document: true, startedElsewhere: true }, office).kind).toBe('keep-page');
    expect(routeVerdict({ url: 'https://example.com/', mainFrameNavigation: true, document: true, startedElsewhere: true }, office).kind).toBe('keep-page');
    // A frame's own load is no move of the main frame.
    expect(routeVerdict({ url: 'http://127.0.0.1:4100/office', mainFrameNavigation: false, document: true, startedElsewhere: true }, office).kind).toBe('loopback');
  });

  it('rewrites headers only for documents of the office', () => {
    // The whole verdict is compared, so a further field with a value in it would fail as well.
    expect(routeVerdict({ url: 'http://127.0.0.1:4100/', mainFrameNavigation: false, document: true }, office)).toEqual({ kind: 'loopback', rewriteFrameHeaders: true });
  });
});

describe('frameableHeaders', () => {
  it('drops X-Frame-Options and only frame-ancestors of the policy, and sandboxes the page', () => {
    // Header names are matched without regard to case but come back as they were given. The
    // directive in the middle is cut out, its neighbours keep their order, and the sandbox goes on
    // the end after '; '.
    expect(frameableHeaders({
      'X-Frame-Options': 'DENY',
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src data:",
      'content-type': 'text/html',
    })).toEqual({ 'content-security-policy': `default-src 'self'; img-src data:; ${FRAME_SANDBOX}`, 'content-type': 'text/html' });
    // When frame-ancestors was the whole policy, nothing is left to join, so the sandbox stands
    // alone with no leading separator.
    expect(frameableHeaders({ 'content-security-policy': "frame-ancestors 'none'" })).toEqual({ 'content-security-policy': FRAME_SANDBOX });
    // A page without a policy gets a new header for the sandbox, so no framed page goes without
    // one.
    expect(frameableHeaders({ 'content-type': 'text/html' })).toEqual({ 'content-type': 'text/html', 'Content-Security-Policy': FRAME_SANDBOX });
  });

  it('never lets the framed page move the window or widen its own sandbox', () => {
    // The pattern matches parts of words, so longer tokens that begin with allow-top-navigation
    // are refused too.
    expect(FRAME_SANDBOX).not.toMatch(/allow-top-navigation|allow-popups-to-escape/);
    // Two sandbox directives are not merged: the one the server sent is dropped, and with it the
    // top navigation it asked for.
    const headers = frameableHeaders({ 'content-security-policy': 'sandbox allow-scripts allow-top-navigation' });
    expect(headers['content-security-policy']).toBe(FRAME_SANDBOX);
  });
});

describe('pagePolicy', () => {
  // A hash source in a policy is the base64 SHA-256 of the exact text between the tags. The line
  // breaks in '\nvar b;\n' therefore belong to the hash, and trimming the code would give another
  // value.
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  it.each([
    ['no inline script', '<script type="module" src="app.js"></script>', APP_CSP],
    ['two boot scripts', '<script>var a = 1;</script><p></p><script>\nvar b;\n</script>', APP_CSP.replace("script-src 'self'", `script-src 'self' ${hash('var a = 1;')} ${hash('\nvar b;\n')}`)],
    // Only attribute-less scripts: a module or a typed block is never allowed by a hash of ours.
    ['a script with attributes', '<script type="text/plain">x</script><script nonce="n">y</script>', APP_CSP],
  ])('%s', (_name, html, policy) => {
    // Strings are compared whole, so the hashes must follow 'self' in the order in which the
    // scripts stand in the page.
    expect(pagePolicy(html)).toBe(policy);
    expect(pagePolicy(html)).not.toContain('unsafe-inline');
  });
});

describe('the page folder held in memory', () => {
  const roots: string[] = [];
  afterAll(async () => {
    await Promise.all(roots.map((r) => rm(r, { recursive: true, force: true })));
  });

  it('serves what the folder held, with the same checks, and what came later from the folder', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-files-'));
    // Noted before anything else can fail, so that the folder is removed even if the rest of the
    // setup throws.
    roots.push(root);
    const page = path.join(root, 'page');
    await mkdir(path.join(page, 'chunks'), { recursive: true });
    await writeFile(path.join(page, 'index.html'), '<script>boot()</script>');
    await writeFile(path.join(page, 'chunks', 'a.js'), 'export const a = 1;');
    // Lies beside the page folder, not in it. The addresses that must give 404 below try to reach
    // it through links and through encoded dots.
    await writeFile(path.join(root, 'secret.txt'), 'secret');
    await symlink(path.join(root, 'secret.txt'), path.join(page, 'outside.txt'));
    // A linked folder is the harder case: nothing in the text of /up/secret.txt looks wrong, and
    // only following the link shows that it leaves the page folder.
    await symlink(root, path.join(page, 'up'));
    const files = createPageFiles(page);
    // Has to run before the two writes below, since one changes a file already held and the other
    // adds a file that is not.
    await files.preload();
    // Changed on disk after the preload: the held copy is what the window gets.
    await writeFile(path.join(page, 'chunks', 'a.js'), 'changed');
    await writeFile(path.join(page, 'later.js'), 'export {};');
    const get = async (address: string, method = 'GET') => {
      const served = await files.serve(`${APP_ORIGIN}${address}`, method);
      return [served.status, served.body.toString('utf8')];
    };
    expect(await get('/')).toEqual([200, '<script>boot()</script>']);
    expect((await files.serve(`${APP_ORIGIN}/index.html`, 'GET')).headers['content-security-policy']).toBe(pagePolicy('<script>boot()</script>'));
    expect(await get('/chunks/a.js')).toEqual([200, 'export const a = 1;']);
    expect(await get('/chunks/a.js', 'HEAD')).toEqual([200, '']);
    expect(await get('/later.js')).toEqual([200, 'export {};']);
    // URL parsing treats %2e%2e as '..', which cannot climb above the root, so that address
    // becomes /secret.txt. %2f is not decoded by parsing: /chunks%2fa.js stays a single segment
    // and must not reach the chunk that /chunks/a.js serves.
    for (const address of ['/outside.txt', '/up/secret.txt', '/%2e%2e/secret.txt', '/chunks%2fa.js', '/missing.js', '/chunks/']) {
      expect(await get(address)).toEqual([404, '']);
    }
    expect((await files.serve(`${APP_ORIGIN}/index.html`, 'POST')).status).toBe(405);
    // The path exists in the folder, so it is the foreign origin that makes this a 404.
    expect((await files.serve('https://example.com/index.html', 'GET')).status).toBe(404);
  });
});
