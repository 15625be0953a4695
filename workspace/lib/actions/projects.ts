// Projects, their brand, reference sources and notes.
import { t } from '../i18n.ts';
import type { ActionArea } from './context.ts';

export const projectActions: ActionArea = ({ store }) => ({
  'project.create': async (args) => {
    const name = typeof args.name === 'string' && args.name.trim() !== '' ? args.name : t('ws.act.newProject');
    return store.createProject(name, { template: 'blank' });
  },
});
