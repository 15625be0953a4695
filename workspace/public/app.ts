// The workspace page's main module.
import { boot } from './page/boot.ts';
import './page/handlers.ts';
import './page/easy.ts';
import './page/tasks.ts';
import './page/tasks-handlers.ts';
import './page/preview-handlers.ts';
import './page/versions.ts';
import './page/library.ts';
import './page/memory.ts';
import './page/office.ts';
import './page/flows.ts';
import './page/settings.ts';
import './page/checks.ts';

void boot();
