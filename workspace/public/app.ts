// The workspace page's main module.
import { boot } from './page/boot.ts';
import './page/handlers.ts';
import './page/easy.ts';
import './page/tasks.ts';
import './page/tasks-handlers.ts';
import './page/preview-handlers.ts';

void boot();
