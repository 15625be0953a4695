// Loading and compiling the packs into readers, without building any instance: the module
// that holds the shipped instance (index.ts) builds it from here.
import { LOCALES } from '../../../renderer/locale/core.ts';
import { asText, compilePack, RulePackError } from './compile.ts';
import { createMatching } from './match.ts';
import { createReaders, type Readers } from './readers.ts';
import type { CompiledPack, LoadTable, PackTable } from './types.ts';
import type { Locale } from '../../../renderer/locale/core.ts';

/** Set by the server's build once it built every entry of every shipped pack; from source, each start checks. */
declare const CORVANO_RULES_CHECKED: boolean | undefined;
const BUILT_CHECKED = typeof CORVANO_RULES_CHECKED === 'boolean' && CORVANO_RULES_CHECKED;

export const LOAD: LoadTable = Object.freeze({
  ko: () => import('./ko.ts'),
  en: () => import('./en.ts'),
  ja: () => import('./ja.ts'),
  'zh-CN': () => import('./zh-CN.ts'),
  es: () => import('./es.ts'),
  'pt-BR': () => import('./pt-BR.ts'),
  de: () => import('./de.ts'),
  fr: () => import('./fr.ts'),
});

export interface Rules extends Readers {
  packs: PackTable;
  loadProblems: readonly string[];
  exec: ReturnType<typeof createMatching>['exec'];
  testIn: ReturnType<typeof createMatching>['testIn'];
  testPack: ReturnType<typeof createMatching>['testPack'];
}

export interface RulesOptions {
  load?: Partial<LoadTable>;
}

const moduleValue = (loaded: unknown): unknown =>
  typeof loaded === 'object' && loaded !== null && 'default' in loaded ? (loaded as { default: unknown }).default : undefined;

/** Builds every entry of every pack now; the problems, one per failing pack (none for the shipped packs). */
export async function checkAllRules(options: RulesOptions = {}): Promise<string[]> {
  const rules = await createRules(options);
  const problems = [...rules.loadProblems];
  for (const code of LOCALES) {
    const pack = rules.packs[code];
    if (!pack) continue;
    try {
      buildAll(pack);
    } catch (err) {
      problems.push(`${code}: ${err instanceof Error ? err.message : asText(err)}`);
    }
  }
  return problems;
}

/** Reads every value under a compiled pack, so each entry built on first use is built. */
function buildAll(value: unknown): void {
  if (value instanceof RegExp || typeof value !== 'object' || value === null) return;
  for (const inner of Object.values(value)) buildAll(inner);
}

/** Loads every code in turn; a pack that fails is null and named in the problems. */
export async function createRules(options: RulesOptions = {}): Promise<Rules> {
  const load = options.load ?? LOAD;
  const checked = options.load === undefined && BUILT_CHECKED;
  const packs = {} as Record<Locale, CompiledPack | null>;
  const loadProblems: string[] = [];
  for (const code of LOCALES) {
    try {
      const loader = load[code];
      if (typeof loader !== 'function') throw new RulePackError(code, `rules/${code} has no default export`);
      packs[code] = compilePack(code, moduleValue(await loader()), { checked });
    } catch (err) {
      packs[code] = null;
      loadProblems.push(`${code}: ${err instanceof Error ? err.message : asText(err)}`);
    }
  }
  Object.freeze(packs);
  Object.freeze(loadProblems);
  const matching = createMatching();
  return Object.freeze({
    ...createReaders(packs, matching),
    packs,
    loadProblems,
    exec: matching.exec,
    testIn: matching.testIn,
    testPack: matching.testPack,
  });
}

