// Printing the shell's settings: where API keys and sign-in tokens often live, and
// whatever is printed goes to the AI. Shared by the readers of echo, env, awk's ENVIRON
// and the Windows shells.
import { NAME_MAX, P, clip, np, nt, ti } from './parts.ts';
import type { PlainPart } from './parts.ts';

// Words that setting names holding a key, a token or a password tend to carry.
const SECRET_VAR = /KEY|TOKEN|SECRET|PASS|AUTH|CRED|COOKIE|SESSION|PRIVATE|CERT/i;

// `$NAME`, `${NAME`, `$env:NAME`, `${env:NAME`, and cmd.exe's `%NAME%` or `!NAME!` with
// either mark on either side.
const NAME_IN_TEXT = /\$\{?(?:env:)?([A-Za-z_][A-Za-z0-9_]*)|[%!]([A-Za-z_][A-Za-z0-9_]*)[%!]/gi;

/** Whether a setting name looks like it holds a secret. */
export function looksSecret(name: string): boolean {
  return SECRET_VAR.test(name);
}

/** The setting names the words print, once each, in order of first appearance. */
export function namesIn(words: ReadonlyArray<{ v?: unknown }>): string[] {
  const out: string[] = [];
  for (const word of words) {
    const text = typeof word?.v === 'string' ? word.v : '';
    for (const m of text.matchAll(NAME_IN_TEXT)) {
      const name = m[1] ?? m[2]!;
      if (!out.includes(name)) out.push(name);
    }
  }
  return out;
}

/** The names the words print that look secret; `$env` alone is PowerShell's drive, not a setting. */
export function secretNamesIn(words: ReadonlyArray<{ v?: unknown }>): string[] {
  return namesIn(words).filter((name) => name.toLowerCase() !== 'env' && looksSecret(name));
}

/** The part for printing settings: the named ones, or every setting when none are named. */
export function settingsShown(names: readonly string[] = []): PlainPart {
  const secret = names.filter(looksSecret);
  if (names.length > 0 && secret.length === 0) {
    return P('info', np('computerInfo'), 'check', { minor: true });
  }
  const first = secret[0];
  return P('read', first ? np('settingValue', { name: clip(first, NAME_MAX) }) : np('settingValues'), 'view', {
    title: ti('viewSettingValue'),
    risk: ['read', 'send'],
    note: first ? nt('holdsSecrets') : nt('mayHoldSecrets'),
    secret: true,
    anywhere: true,
  });
}
