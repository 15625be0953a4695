// Text signals: the marked phrase, its motion limits, and the window's tail pattern.
import { describe, expect, it } from 'vitest';
import { mark, tail, tailOf, WAVE_MAX, whole } from '../../renderer/signals.ts';
import { en, ko } from '../fixtures/words.ts';

describe('mark and whole', () => {
  it('wraps the first occurrence, escaping everything around it', () => {
    expect(mark('a <b> c <b>', '<b>', 'ask', '')).toBe('a <span class="sig sig-ask">&lt;b&gt;</span> c &lt;b&gt;');
    expect(mark('Wait here', 'wait', 'ask', 'knock')).toBe('Wait here');
    expect(mark('x', '', 'ask', 'knock')).toBe('x');
    // With knock, each word gets its own span, numbered in order as sig-i1 and sig-i2, and the
    // space between them stays outside both.
    expect(mark('답을 기다려요', '답을 기다려요', 'ask', 'knock')).toBe(
      '<span class="sig sig-ask sig-knock"><span class="sig-w sig-i1">답을</span> <span class="sig-w sig-i2">기다려요</span></span>',
    );
  });

  it('waves up to the limit of visible characters and only colours past it', () => {
    const short = 'a'.repeat(WAVE_MAX);
    expect(whole(short, 'run', 'wave').match(/sig-l/g)).toHaveLength(WAVE_MAX);
    const long = 'a'.repeat(WAVE_MAX + 1);
    expect(whole(long, 'run', 'wave')).toBe(`<span class="sig sig-run">${long}</span>`);
    // Twelve letters and eleven spaces give twelve letter spans, so a space gets no span of its
    // own.
    expect(whole('a b c d e f g h i j k l', 'run', 'wave').match(/sig-l/g)).toHaveLength(12);
  });

  it('pops a new thing once per key, again on a quick redraw, and never an old thing', () => {
    // The order of the three k1 calls matters: they ask about the same key at 0, 300 and 900 ms. A
    // separate key, k2, keeps that earlier pop out of the last check, where the thing is already
    // 7,000 ms old.
    const now = 1_000_000;
    expect(whole('New', 'new', 'pop', 'k1', now - 1_000, now)).toContain('sig-pop');
    expect(whole('New', 'new', 'pop', 'k1', now - 1_000, now + 300)).toContain('sig-pop');
    expect(whole('New', 'new', 'pop', 'k1', now - 1_000, now + 900)).not.toContain('sig-pop');
    expect(whole('New', 'new', 'pop', 'k2', now - 7_000, now)).not.toContain('sig-pop');
  });
});

describe('tail', () => {
  it.each([
    [ko, '파일을 읽고 있어요', '파일을 ', '읽고 있어요', ''],
    [ko, '생각을 정리하는 중이에요.', '생각을 ', '정리하는 중이에요', '.'],
    [en, 'Reading the notes.', 'Reading ', 'the notes', '.'],
    [en, 'Thinking…', '', 'Thinking', '…'],
  ])('moves the closing phrase: %#', (options, text, before, phrase, after) => {
    expect(tailOf(text, options)).toBe(phrase);
    const html = tail(text, 'run', 'wave', options);
    expect(html.startsWith(before)).toBe(true);
    expect(html.endsWith(`</span>${after}`)).toBe(true);
  });

  it('leaves a Korean sentence that is no work going on plain, escaped', () => {
    expect(tail('답을 기다려요 <지금>', 'run', 'wave', ko)).toBe('답을 기다려요 &lt;지금&gt;');
    expect(tailOf('끝났어요', ko)).toBe('');
    // Called without options, tailOf still finds the Korean phrase, so Korean is its default.
    expect(tailOf('파일을 읽고 있어요')).toBe('읽고 있어요');
  });

  it('matches nothing when the pattern does not compile', () => {
    // A lone opening bracket is an invalid regular expression, and tail has to turn that failure
    // into plain escaped text. The other keys still go to the real English words, so only the
    // pattern is broken.
    const broken = { i18n: { ...en.i18n, t: (key: string) => (key === 'ui.signal.tail' ? '(' : en.i18n.t(key)) } as typeof en.i18n };
    expect(tail('Reading <x>', 'run', 'wave', broken)).toBe('Reading &lt;x&gt;');
  });
});
