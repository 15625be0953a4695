import { describe, expect, it } from 'vitest';
import { t } from '../../../workspace/lib/i18n.ts';
import { createModelCatalogPlaceholder } from '../../../workspace/lib/model-catalog-placeholder.ts';
import { createQuickStartPlaceholder } from '../../../workspace/lib/quick-start-placeholder.ts';
import { createTaskRouterPlaceholder } from '../../../workspace/lib/task-router-placeholder.ts';

describe('the stand-ins of the automatic runs', () => {
  const router = createTaskRouterPlaceholder();
  const catalog = createModelCatalogPlaceholder();
  it.each([
    ['launch', () => createQuickStartPlaceholder().launch({ projectId: 'p' })],
    ['connect', () => router.connect('key-1234567890')],
    ['disconnect', () => router.disconnect()],
    ['refresh', () => catalog.refresh()],
  ])('%s refuses, naming the action', async (name, call) => {
    await expect(call()).rejects.toThrow(t('ws.err.unsupportedFeature', { name }));
  });

  it('report nothing configured', () => {
    expect(router.status()).toEqual({ configured: false, model: null, endpoint: null });
    expect(catalog.status()).toEqual({ models: [], checkedAt: null, error: null });
  });
});
