/*
 * Checks what the card locale module does while it loads. The helper imports that module afresh
 * with the given Korean card, log and runner words in place of the real ones, so each test sees
 * its own catalogs.
 */
import { afterEach, expect, it, vi } from 'vitest';

import { KO_CARD } from '../../fixtures/card-words.ts';

const CARD = '../../../renderer/locale/ko/card.ts';
const LOG = '../../../renderer/locale/ko/log.ts';
const RUNNER = '../../../renderer/locale/ko/runner.ts';

afterEach(() => {
  vi.doUnmock(CARD);
  vi.doUnmock(LOG);
  vi.doUnmock(RUNNER);
});

async function loadWith(card: Record<string, string>, log: Record<string, string> = {}, runner: Record<string, string> = {}) {
  // Without the reset, a second import would return the module already loaded with the earlier
  // words. The mocks must be registered before the import, as doMock acts on later imports.
  vi.resetModules();
  vi.doMock(CARD, () => ({ default: card }));
  vi.doMock(LOG, () => ({ default: log }));
  vi.doMock(RUNNER, () => ({ default: runner }));
  return import('../../../renderer/locale/card.ts');
}

it('refuses to load when the Korean catalog lacks the chip text of a place', async () => {
  const { 'card.place.temp': _gone, ...withoutTemp } = KO_CARD;
  await expect(loadWith(withoutTemp)).rejects.toThrow('[i18n] missing ko:card.place.temp → key');
});

it('merges the card, log and runner words in that order', async () => {
  const { KO_CATALOG, ph } = await loadWith(
    { ...KO_CARD, 'x.all': '카드', 'x.cardLog': '카드' },
    { 'x.all': '기록', 'x.cardLog': '기록', 'x.logRunner': '기록' },
    { 'x.all': '실행', 'x.logRunner': '실행' },
  );
  // Runner beats log and log beats card, so x.all, set in all three, ends as 실행.
  expect([KO_CATALOG['x.all'], KO_CATALOG['x.cardLog'], KO_CATALOG['x.logRunner']]).toEqual(['실행', '기록', '실행']);
  expect(String(ph('x.all'))).toBe('실행');
});

it('loads with a broken Korean message and throws its syntax error when a phrase of it is made', async () => {
  const { ph } = await loadWith(KO_CARD, { 'log.broken': '{what 끝났어요' });
  expect(() => ph('log.broken', { what: '검사' })).toThrow(/^i18n message: /);
});
