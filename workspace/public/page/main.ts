// The page's start and its screens, in the order they join the handler table and the hooks.
export { boot } from './boot.ts';
import './handlers.ts';
import './easy.ts';
import './tasks.ts';
import './tasks-handlers.ts';
import './preview-handlers.ts';
import './versions.ts';
import './library.ts';
import './memory.ts';
import './office.ts';
import './flows.ts';
import './settings.ts';
import './checks.ts';
