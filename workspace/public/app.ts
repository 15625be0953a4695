// The workspace page's main module. It asks for the state first and loads the rest meanwhile:
// the page's modules and the shared window modules are a chain of requests of their own.
import { askBootstrap } from './page/ask.ts';

const asked = askBootstrap(new URLSearchParams(location.search).get('key') ?? '');
const { boot } = await import('./page/main.ts');
void boot(asked);
