// One timed load of the rule packs in a fresh process, for the rules benchmark: "load" runs
// createRules over the pack modules already imported, "bare" compiles the same patterns.
import { readFileSync } from 'node:fs';
import { createRules, LOAD } from '../workspace/lib/rules/create.ts';
import { LOCALES } from '../renderer/locale/core.ts';

const [mode, file] = process.argv.slice(2);
const patterns = JSON.parse(readFileSync(file!, 'utf8')) as Array<[string, string]>;
// The modules are imported first: importing is the module loader's work, not the packs'.
const modules = Object.fromEntries(await Promise.all(LOCALES.map(async (code) => [code, await LOAD[code]()] as const)));
const preloaded = Object.fromEntries(LOCALES.map((code) => [code, () => modules[code]])) as unknown as typeof LOAD;
let elapsed: bigint;
if (mode === 'bare') {
  const start = process.hrtime.bigint();
  const made = patterns.map(([source, flags]) => new RegExp(source, flags));
  elapsed = process.hrtime.bigint() - start;
  void made;
} else {
  const start = process.hrtime.bigint();
  const made = await createRules({ load: preloaded });
  elapsed = process.hrtime.bigint() - start;
  void made;
}
process.stdout.write(`${Number(elapsed) / 1e3}\n`);
