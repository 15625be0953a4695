import { describe, expect, it } from 'vitest';
import { t } from '../../../workspace/lib/i18n.ts';
import { createQuickStartPlaceholder } from '../../../workspace/lib/quick-start-placeholder.ts';

describe('the stand-ins of the automatic runs', () => {
  it.each([
    ['launch', () => createQuickStartPlaceholder().launch({ projectId: 'p' })],
  ])('%s refuses, naming the action', async (name, call) => {
    await expect(call()).rejects.toThrow(t('ws.err.unsupportedFeature', { name }));
  });
});
