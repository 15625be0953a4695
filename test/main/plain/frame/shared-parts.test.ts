/*
 * Checks the ready-made parts for three cases: a program run straight from the internet, a change
 * to the computer's settings, and a look at them. Each call returns a part and also records in the
 * context that the work happens elsewhere; `installFrom` adds the source to the `fetched` set.
 * Both the returned part and those records are therefore checked.
 */
import { describe, expect, it } from 'vitest';
import { combine } from '../../../../main/plain/frame/assembly.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import { np, nt } from '../../../../main/plain/frame/parts.ts';
import { installFrom, settings, settingsLook } from '../../../../main/plain/frame/shared-parts.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

/**
 * No shared context here: `elsewhere` and `fetched` stay set once a part has been built.
 */
const ctxAt = () => makeCtx({ cwd: '/home/me/proj', platform: linux() });

describe('installFrom', () => {
  it('runs a program from the host right away, once said per host', () => {
    const ctx = ctxAt();
    const part = installFrom('get.example.com', ctx);
    expect(part).toMatchObject({ kind: 'install', act: 'run', risk: ['install', 'internet'], opaque: true });
    expect(part.head).toBe('get.example.com에서 받은 프로그램');
    expect(String(part.title)).toBe('인터넷에서 받은 프로그램을 돌려도 될까요?');
    expect(String(part.note)).toBe('받은 내용을 미리 볼 수 없어요');
    expect(ctx.state.elsewhere).toBe(true);
    // Other code can consult this set to avoid reporting the same download again, so the host is
    // stored as plain text.
    expect([...ctx.state.fetched!]).toEqual(['get.example.com']);
    expect(combine([part], ctx).where).toEqual({ inside: false, place: '다른 곳' });
  });

  it('clips a long host to 40 characters and takes a phrase where the host is not known', () => {
    const ctx = ctxAt();
    const host = `${'a'.repeat(45)}.com`;
    installFrom(host, ctx);
    // The ellipsis counts towards the limit: 39 letters and the sign make 40. The set holds this
    // clipped form, so a lookup with the full 49-character host would not find it.
    expect([...ctx.state.fetched!]).toEqual([`${'a'.repeat(39)}…`]);
    const unknown = installFrom(np('internet'), ctx);
    expect(unknown.head).toBe('인터넷에서 받은 프로그램');
    // A host it cannot name is remembered by its phrase, so that fetch is not said twice.
    expect(ctx.state.fetched!.has(JSON.stringify(np('internet')))).toBe(true);
  });
});

describe('settings and settingsLook', () => {
  it('changes the computer settings, opaque, working elsewhere', () => {
    const ctx = ctxAt();
    const part = settings(ctx);
    expect(part).toMatchObject({ kind: 'other', act: 'change', risk: ['maybe'], opaque: true, head: '컴퓨터 설정' });
    expect(String(part.title)).toBe('컴퓨터 설정을 바꿔도 될까요?');
    expect(ctx.state.elsewhere).toBe(true);
    // Uses a new context and the optional phrase and note. Without a note argument the part gets
    // none from this check's point of view; the given one must arrive unchanged.
    expect(settings(ctxAt(), np('computerSettings'), nt('unknownWhat')).note).toMatchObject({ k: 'card.note.unknownWhat' });
  });

  it('looks at the computer settings, minor when asked', () => {
    const ctx = ctxAt();
    expect(settingsLook(ctx)).toMatchObject({ kind: 'info', act: 'check', risk: ['read'], minor: false, opaque: false });
    expect(settingsLook(ctx, undefined, { minor: true }).minor).toBe(true);
    expect(String(settingsLook(ctx).title)).toBe('컴퓨터 설정을 봐도 될까요?');
    expect(ctx.state.elsewhere).toBe(true);
  });
});
