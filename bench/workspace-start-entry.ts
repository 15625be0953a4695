// The main process from source for the workspace benchmark, with or without the workspace.
import { start } from '../main/index.ts';

const app = await start({ workspace: process.env.BENCH_WORKSPACE === '0' ? false : undefined });
process.exit(await app.done);
