import { expect, it, vi } from 'vitest';

import { KO_CARD } from '../../fixtures/card-words.ts';

it('refuses to load when the Korean catalog lacks the chip text of a place', async () => {
  const { 'card.place.temp': _gone, ...withoutTemp } = KO_CARD;
  vi.resetModules();
  vi.doMock('../../../renderer/locale/ko/card.ts', () => ({ default: withoutTemp }));
  await expect(import('../../../renderer/locale/card.ts')).rejects.toThrow('[i18n] missing ko:card.place.temp → key');
  vi.doUnmock('../../../renderer/locale/ko/card.ts');
});
