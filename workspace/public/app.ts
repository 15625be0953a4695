// The workspace page's main module.
import { boot } from './page/boot.ts';
import './page/handlers.ts';
import './page/easy.ts';

void boot();
