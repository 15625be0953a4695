// What the start needs only once the window's browser is up: the start imports it while the
// browser comes up, so its loading costs the start nothing it would not wait for anyway.
export { loadTextLocale } from './runners/words.ts';
export { createMainWords } from './lang/words.ts';
export { registerBridge, createToolsPush, registerWorkspaceGroup } from './bridge/index.ts';
export { createWorkspaceView } from './workspace/view.ts';
export { createNotices } from './notices.ts';
export { loadRunners } from './runners.ts';
export { closeWarning, createTaskStore } from './tasks/index.ts';
export { createOfficeHost } from './office/host.ts';
export { createTools } from './tools/index.ts';
export { BUILD_SETTINGS } from '../renderer/build-settings.ts';
export { setLocale as setWorkspaceLocale } from '../workspace/lib/i18n.ts';
export { WORKSPACE_ERROR_CHANNEL } from './shell/bridge-errors.ts';
export { createBroker } from './workspace/broker.ts';
export { createWorkbench } from './workspace/host.ts';
export { createReservations } from './workspace/reservations.ts';
export { createSiteFetch, createUpdateCheck, siteBase, systemClock } from './update/index.ts';
export { createAdsFeed } from './ads/index.ts';
