import { describe, expect, it } from 'vitest';
import { cardCount, miniMessage, miniState, officeLang, officeLink, teamMessage, TEAMS_MAX } from '../../renderer/office-link.ts';

const BASE = 'http://127.0.0.1:4100/#k=AbCdEfGhIjKlMnOpQrStUvWx';

describe('office address', () => {
  it.each([
    ['ko', null], ['ko_KR.UTF-8', null], ['pt-BR', 'pt-BR'], ['pt', 'pt-BR'], ['zh-TW', null], ['en_US', 'en'], ['en-XA', 'en-XA'], ['', null], [7, null],
  ])('officeLang(%j) is %j', (tag, want) => {
    expect(officeLang(tag)).toBe(want);
  });

  it.each([
    ['plain', {}, 'http://127.0.0.1:4100/?theme=pastel&embed=1#k=AbCdEfGhIjKlMnOpQrStUvWx'],
    ['team, game, pt-BR', { team: 'c0123456789', theme: 'game', lang: 'pt-BR' }, 'http://127.0.0.1:4100/?theme=game&embed=1&view=team&team=c0123456789&lang=pt-BR#k=AbCdEfGhIjKlMnOpQrStUvWx'],
    ['mini without a team', { mini: true, theme: 'neon' }, 'http://127.0.0.1:4100/?theme=pastel&embed=1&mini=1&view=team#k=AbCdEfGhIjKlMnOpQrStUvWx'],
    ['a 65-character team', { team: 'a'.repeat(65) }, 'http://127.0.0.1:4100/?theme=pastel&embed=1#k=AbCdEfGhIjKlMnOpQrStUvWx'],
    ['a dotted team, mini', { team: 'c.1', mini: true }, 'http://127.0.0.1:4100/?theme=pastel&embed=1&mini=1&view=team#k=AbCdEfGhIjKlMnOpQrStUvWx'],
    ['Korean gives no lang', { lang: 'ko', team: 'x_1-2' }, 'http://127.0.0.1:4100/?theme=pastel&embed=1&view=team&team=x_1-2#k=AbCdEfGhIjKlMnOpQrStUvWx'],
  ])('%s', (_name, o, want) => {
    expect(officeLink(BASE, o)).toBe(want);
  });

  it('rebuilds an address it made with other parameters, keeping the key last', () => {
    const big = officeLink(BASE, { team: 'c1', lang: 'en', mini: true });
    expect(officeLink(big, { theme: 'game' })).toBe('http://127.0.0.1:4100/?theme=game&embed=1#k=AbCdEfGhIjKlMnOpQrStUvWx');
  });

  it.each([
    'https://127.0.0.1:4100/', 'http://127.0.0.2:4100/', 'http://127.0.0.1/', 'http://127.0.0.1:41x/', 'http://127.0.0.1:4100.evil.test/',
    'http://127.0.0.1:4100@evil.test/', 'x', 42, null,
  ])('refuses the base %j', (base) => {
    expect(officeLink(base)).toBe('');
    expect(miniMessage('working', base)).toBeNull();
    expect(teamMessage([], base)).toBeNull();
  });

  it('lets a localhost base through with its own origin as the target', () => {
    expect(officeLink('http://localhost:9/')).toBe('http://localhost:9/?theme=pastel&embed=1');
    expect(miniMessage('working', 'http://localhost:9/#k=a')?.origin).toBe('http://localhost:9');
  });
});

describe('office states', () => {
  it.each([
    ['needs_you', 0, 'ask'], ['starting', 0, 'work'], ['working', 0, 'work'], ['idle', 2, 'work'], ['idle', '3', 'work'], ['idle', 'x', 'idle'],
    ['idle', 0, 'idle'], ['done', 5, 'idle'], ['stopped', 0, 'stopped'], ['failed', 1, 'stopped'], ['paused', 0, null], [undefined, 0, null],
  ])('%s with background %j is %j', (status, background, want) => {
    expect(miniState(status, { background })).toBe(want);
  });

  it.each([[1000, 999], [2.7, 2], [0, 0], [-3, 0], ['x', 0], [Infinity, 0], ['4', 4], [null, 0]])('cardCount(%j) = %j', (n, want) => {
    expect(cardCount(n)).toBe(want);
  });

  it('the small view message carries the clamped count and the office origin', () => {
    expect(miniMessage('needs_you', BASE, { cards: 1000 })).toEqual({ data: { corvano: 'mini-state', state: 'ask', cards: 999 }, origin: 'http://127.0.0.1:4100' });
    expect(miniMessage('archived', BASE)).toBeNull();
  });

  it('takes at most 64 teams, the first of a repeat, skipping entries without a state', () => {
    const entries = [
      { team: 'dup', status: 'working', cards: 0 },
      { team: 'dup', status: 'needs_you', cards: 2 },
      { team: 'none', status: 'paused' },
      { team: 'bad.id', status: 'working' },
      ...Array.from({ length: 70 }, (_, i) => ({ team: `t${i}`, status: 'idle', background: 0, cards: 2.5 })),
    ];
    const m = teamMessage(entries, BASE)!;
    const teams = m.data.teams as Array<{ team: string; state: string; cards: number }>;
    expect(teams).toHaveLength(TEAMS_MAX);
    expect(teams[0]).toEqual({ team: 'dup', state: 'work', cards: 0 });
    expect(teams[1]).toEqual({ team: 't0', state: 'idle', cards: 2 });
    expect(teams.at(-1)!.team).toBe('t62');
  });

  it.each([[[]], [[{ team: 'c1', status: 'x' }]], ['not a list'], [null]])('no valid entry still gives an empty list (%j)', (entries) => {
    expect(teamMessage(entries, BASE)).toEqual({ data: { corvano: 'team-state', teams: [] }, origin: 'http://127.0.0.1:4100' });
  });
});
