// Files of secrets, told by their place and name only (never opened), and the marking of
// the parts that touched one.
import type { PlainContext } from './context.ts';
import { mayProbe } from '../seam.ts';
import { addNote, nt, ti } from './parts.ts';
import type { PlainPart } from './parts.ts';

// Places of secrets, on a path whose backslashes are slashes, at its start or after a slash.
// A folder entry matches the folder and everything in it; a file entry must end the path.
export const SECRET_PLACE: readonly RegExp[] = Object.freeze([
  // SSH keys; a public key directly in the folder is meant to be shared.
  /(?:^|\/)\.ssh(?:$|\/(?![^/]*\.pub$))/i,
  /(?:^|\/)\.(?:aws|gnupg|password-store|kube|azure)(?:\/|$)/i,
  /(?:^|\/)\.config\/(?:gh|gcloud|hub|rclone|op)(?:\/|$)/i,
  /(?:^|\/)\.config\/git\/credentials$/i,
  /(?:^|\/)\.docker\/config\.json$/i,
  /(?:^|\/)\.cargo\/credentials(?:\.toml)?$/i,
  /(?:^|\/)\.gem\/credentials$/i,
  /(?:^|\/)\.terraform\.d\/credentials\.tfrc\.json$/i,
  /(?:^|\/)\.codex\/auth\.json$/i,
  /(?:^|\/)\.claude\/\.credentials\.json$/i,
  /(?:^|\/)\.local\/share\/keyrings(?:\/|$)/i,
  /(?:^|\/)Library\/(?:Keychains|Cookies)(?:\/|$)/i,
  /(?:^|\/)AppData\/(?:Roaming|Local)\/Microsoft\/(?:Credentials|Protect|Vault)(?:\/|$)/i,
  /(?:^|\/)System32\/config\/(?:SAM|SECURITY)$/i,
  /(?:^|\/)etc\/(?:shadow|gshadow|master\.passwd)$/i,
  // Another process's environment, which holds its keys and tokens.
  /(?:^|\/)proc\/[^/]+\/environ$/i,
]);

// Last names of files of secrets; the whole name must match.
export const SECRET_NAME: readonly RegExp[] = Object.freeze([
  // `.env` and its variants, but not the templates that are meant to be shared.
  /^\.env(?:\.(?!(?:example|sample|template|dist|defaults)$).+)?$/i,
  /^\.envrc$/i,
  // Git's own settings keep credential helpers and addresses with tokens in them.
  /^\.gitconfig$/i,
  /\.env$/i,
  /^(?:\.netrc|_netrc|\.pgpass|\.git-credentials|\.npmrc|\.pypirc|\.vault-token|\.my\.cnf|\.boto|\.s3cfg|\.htpasswd)$/i,
  /^credentials(?:\.(?:json|csv|xml|yaml|yml|toml|db|ini))?$/i,
  /^access_tokens\.db$/i,
  /^(?:client_secret|service-account|service_account|serviceaccount|application_default_credentials).*\.json$/i,
  /^secrets?\.(?:json|yaml|yml|toml|txt|env|ini)$/i,
  /^master\.key$/i,
  /^id_(?:rsa|dsa|ecdsa|ed25519)(?:_sk)?$/i,
  /\.(?:pem|p12|pfx|jks|keystore|ppk|kdbx|keychain|keychain-db)$/i,
  /^(?:private|server|tls|ssl|client|signing).*\.key$/i,
  // Browsers' stores of cookies, passwords and form data.
  /^(?:Cookies|Cookies\.binarycookies|Login Data|Login Data For Account|Web Data|cookies\.sqlite|logins\.json|key3\.db|key4\.db|signons\.sqlite)$/i,
]);

// Where the best-known ones lie, for patterns that hide a folder's name (`~/.s*h/id_*`).
export const SECRET_KNOWN: readonly string[] = Object.freeze([
  '.ssh/id_rsa',
  '.ssh/id_ed25519',
  '.ssh/id_ecdsa',
  '.aws/credentials',
  '.aws/config',
  '.netrc',
  '.gnupg/secring.gpg',
  '.gnupg/private-keys-v1.d',
  '.config/gh/hosts.yml',
  '.docker/config.json',
  '.kube/config',
  '.git-credentials',
  '.npmrc',
  '.pypirc',
  '.pgpass',
  '.env',
  'Library/Keychains/login.keychain-db',
  'Library/Cookies/Cookies.binarycookies',
  'Library/Application Support/Google/Chrome/Default/Cookies',
  'Library/Application Support/Google/Chrome/Default/Login Data',
]);

/** Acts that show a file's content. */
export const SHOW_ACTS: ReadonlySet<string> = new Set(['read', 'view', 'find', 'compare', 'count']);
/** Kinds that say nothing of a file's content. */
export const LOOKS_AROUND: ReadonlySet<string> = new Set(['list', 'info', 'wait']);

// Korean endings of a thing that is a fact about a file (its information, size, list,
// location or number), not its content.
const GLANCE = /(?:정보|크기|목록|위치|수)$/; // ko-literal

const BRACKET_CLASS = /\[[^\]]*\]/g;

function trimSlashes(path: string): string {
  const out = path.replace(/\/+$/, '');
  return out === '' && path.startsWith('/') ? '/' : out;
}

// Each list as one pattern: one test of a path instead of one per entry.
const oneOf = (list: readonly RegExp[]): RegExp => new RegExp(list.map((re) => `(?:${re.source})`).join('|'), 'i');
const ANY_SECRET_PLACE = oneOf(SECRET_PLACE);
const ANY_SECRET_NAME = oneOf(SECRET_NAME);

function plainSecret(path: string): boolean {
  if (ANY_SECRET_PLACE.test(path)) return true;
  return ANY_SECRET_NAME.test(path.slice(path.lastIndexOf('/') + 1));
}

function namePattern(name: string): RegExp | null {
  let source = '';
  for (let i = 0; i < name.length; i++) {
    const c = name[i]!;
    if (c === '*') source += '[^/]*';
    else if (c === '?') source += '[^/]';
    else if (c === '[') {
      const close = name.indexOf(']', i + 2);
      if (close < 0) return null;
      let body = name.slice(i + 1, close);
      if (body.startsWith('!')) body = `^${body.slice(1)}`;
      source += `[${body.replace(/\\/g, '\\\\')}]`;
      i = close;
    } else source += c.replace(/[.+^${}()|\\\]]/g, '\\$&');
  }
  try {
    return new RegExp(`^${source}$`, 'i');
  } catch {
    return null;
  }
}

function matchesKnown(path: string): boolean {
  const names = path.split('/').filter((n) => n !== '');
  return SECRET_KNOWN.some((entry) => {
    const known = entry.split('/');
    if (names.length < known.length) return false;
    const tail = names.slice(names.length - known.length);
    // A name that is not a valid pattern counts as matching.
    return tail.every((name, i) => namePattern(name)?.test(known[i]!) ?? true);
  });
}

/** Whether a path or pattern names a file of secrets. */
export function secretPath(path: unknown): boolean {
  if (typeof path !== 'string') return false;
  const s = trimSlashes(path.replace(/\\/g, '/'));
  if (s === '') return false;
  if (!/[*?[]/.test(s)) return plainSecret(s);
  const removed = trimSlashes(s.replace(BRACKET_CLASS, '').replace(/[*?[]/g, ''));
  const lettered = trimSlashes(s.replace(BRACKET_CLASS, 'x').replace(/[*?[]/g, 'x'));
  if ((removed !== '' && plainSecret(removed)) || plainSecret(lettered)) return true;
  return matchesKnown(s) || filledSecret(s);
}

// A pattern that hides single letters of a secret's name (`prod.en?`, `~/.ss[h]/config`)
// still names it: each one-letter hole is tried with every letter it may stand for. Only a
// few holes, so a pattern costs at most a few thousand tests; `*` is read as above.
const ONE_LETTER: readonly string[] = Object.freeze([...'abcdefghijklmnopqrstuvwxyz0123456789._-']);
const HOLE = /\[[^\]]*\]|\?/g;
const HOLES_MAX = 2;

function holeLetters(hole: string): readonly string[] {
  if (hole === '?' || hole.startsWith('[!') || hole.startsWith('[^')) return ONE_LETTER;
  const body = hole.slice(1, -1);
  const letters = new Set<string>();
  for (let i = 0; i < body.length; i++) {
    if (body[i + 1] === '-' && i + 2 < body.length) {
      for (let c = body.charCodeAt(i); c <= body.charCodeAt(i + 2) && letters.size < 64; c++) letters.add(String.fromCharCode(c).toLowerCase());
      i += 2;
    } else letters.add(body[i]!.toLowerCase());
  }
  return [...letters];
}

function filledSecret(pattern: string): boolean {
  const holes = pattern.match(HOLE) ?? [];
  if (holes.length === 0 || holes.length > HOLES_MAX) return false;
  const pieces = pattern.split(HOLE).map((piece) => piece.replace(/\*/g, ''));
  const tryFill = (at: number, text: string): boolean => {
    if (at === holes.length) return plainSecret(trimSlashes(text + pieces[at]!));
    return holeLetters(holes[at]!).some((letter) => tryFill(at + 1, text + pieces[at]! + letter));
  };
  return tryFill(0, '');
}

/** The parts of a segment that touched a file of secrets, marked. */
export function secretize(parts: readonly PlainPart[]): PlainPart[] {
  return parts.map((part) => {
    if (part.secret) return part;
    const glance = GLANCE.test(part.head);
    if (part.contents || ((part.kind === 'read' || part.kind === 'history') && SHOW_ACTS.has(part.act) && !glance)) {
      return {
        ...part,
        secret: true,
        title: part.title ?? ti('lookAtSecretFile'),
        note: addNote(part.note, nt('secretFileSeen')),
        risk: part.risk.includes('send') ? [...part.risk] : [...part.risk, 'send'],
      };
    }
    if (LOOKS_AROUND.has(part.kind) || glance) return part;
    return { ...part, secret: true, note: addNote(part.note, nt('secretFile')) };
  });
}

/**
 * Whether a folder holds a file (or folder) of secrets among the names directly in it; a
 * search through the whole folder shows what such a file holds. A folder that cannot be
 * listed counts as holding none.
 */
export function holdsSecret(abs: string | null, ctx: PlainContext): boolean {
  if (!abs || !mayProbe(abs, ctx.platform)) return false;
  const names = ctx.platform.namesIn(abs);
  return names !== null && names.some((name) => plainSecret(name));
}

/** Counts the secret files a search through these folders shows, when one of them holds any. */
export function searchMeetsSecrets(folders: readonly (string | null)[], ctx: PlainContext): void {
  if (folders.some((abs) => holdsSecret(abs, ctx))) ctx.state.secretHits = (ctx.state.secretHits ?? 0) + 1;
}

/** How many words naming a file of secrets the request has met so far. */
export function secretHits(ctx: PlainContext): number {
  return ctx.state.secretHits ?? 0;
}
