// What the agent programs' version and status commands answer, read into plain values.

export type SignInHow = 'account' | 'api' | 'other';

export interface SignIn {
  /** True, false, or null when the answer cannot be read. */
  loggedIn: boolean | null;
  how: SignInHow | null;
}

const VERSION = /\d+\.\d+\.\d+(?:[-+][0-9A-Za-z]+(?:[.-][0-9A-Za-z]+)*)?/;

/** The first x.y.z number of a version command's output, with its suffix, or null. */
export function readVersion(output: string): string | null {
  const match = VERSION.exec(output);
  return match ? match[0] : null;
}

function jsonObject(text: string): Record<string, unknown> | null {
  const tryParse = (candidate: string): Record<string, unknown> | null => {
    try {
      const value: unknown = JSON.parse(candidate);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const trimmed = text.trim();
  const whole = tryParse(trimmed);
  if (whole) return whole;
  // A warning line may come before the document.
  const from = trimmed.indexOf('{');
  const to = trimmed.lastIndexOf('}');
  return from >= 0 && to > from ? tryParse(trimmed.slice(from, to + 1)) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const FIRST_PARTY = /^(first[-_ ]?party|anthropic)$/i;
const API_METHOD = /api|key|console/i;
const ACCOUNT_METHOD = /claude\.ai|claude[-_ ]?ai|subscription|oauth|account/i;

/** Claude Code's `auth status --json`. */
export function readClaudeStatus(stdout: string): SignIn {
  const doc = jsonObject(stdout);
  if (!doc || typeof doc.loggedIn !== 'boolean') return { loggedIn: null, how: null };
  if (!doc.loggedIn) return { loggedIn: false, how: null };
  const provider = text(doc.apiProvider ?? doc.provider);
  if (provider && !FIRST_PARTY.test(provider)) return { loggedIn: true, how: 'other' };
  const keySource = text(doc.apiKeySource);
  const method = text(doc.authMethod ?? doc.method);
  if ((keySource && !/^none$/i.test(keySource)) || API_METHOD.test(method)) return { loggedIn: true, how: 'api' };
  if (ACCOUNT_METHOD.test(method) || text(doc.subscriptionType)) return { loggedIn: true, how: 'account' };
  return { loggedIn: true, how: 'other' };
}

const CODEX_OUT = /\bnot\s+logged\s+in\b|\blogged\s+out\b|\bno\s+credentials\b|\bnot\s+signed\s+in\b/i;
const CODEX_IN = /\blogged\s+in\b/i;
// A key kept in Codex's own store: signed in, though the key is only tried with the first request.
const CODEX_KEY = /^\s*API\s+key\s+configured\b/im;
// Another company's cloud or identity stands behind these, not an OpenAI key or account.
const CODEX_ELSEWHERE = /bedrock|\baws\b|workload\s+identity/i;

/** Codex's `login status`, whose sentence may come on either stream. */
export function readCodexStatus(stdout: string, stderr: string): SignIn {
  const all = `${stdout}\n${stderr}`;
  if (CODEX_OUT.test(all)) return { loggedIn: false, how: null };
  if (CODEX_KEY.test(all)) return { loggedIn: true, how: 'api' };
  const line = all.split(/\r?\n/).find((candidate) => CODEX_IN.test(candidate));
  if (!line) return { loggedIn: null, how: null };
  if (CODEX_ELSEWHERE.test(line)) return { loggedIn: true, how: 'other' };
  if (/chatgpt/i.test(line)) return { loggedIn: true, how: 'account' };
  if (/api[\s-]*key/i.test(line)) return { loggedIn: true, how: 'api' };
  return { loggedIn: true, how: 'other' };
}

const ESCAPES = /\u001b\[[0-9;?]*[A-Za-z]|\u001b\][^\u0007]*\u0007/g;
const HTTPS = /https:\/\/[^\s"'<>`\u0000-\u001f]+/g;
const LEAD = /\bvisit\b|\bnavigate\s+to\b/i;
/** The longest sign-in address shown. */
export const ADDRESS_MAX = 4096;

function cleanAddress(raw: string): string | null {
  const trimmed = raw.replace(/[.,;:!?)\]}>]+$/, '');
  if (trimmed.length > ADDRESS_MAX) return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hostname === '') return null;
  } catch {
    return null;
  }
  return trimmed;
}

/**
 * The address a sign-in program printed for the person to open by hand: the first https
 * address after its "visit" or "navigate to", else the only https address it printed.
 */
export function readSignInAddress(output: string): string | null {
  const plain = output.replace(ESCAPES, '');
  const lead = LEAD.exec(plain);
  if (lead) {
    const after = new RegExp(HTTPS.source, 'g');
    after.lastIndex = lead.index;
    for (let match = after.exec(plain); match; match = after.exec(plain)) {
      const address = cleanAddress(match[0]);
      if (address) return address;
    }
  }
  const all = new Set<string>();
  for (const match of plain.matchAll(HTTPS)) {
    const address = cleanAddress(match[0]);
    if (address) all.add(address);
  }
  return all.size === 1 ? [...all][0]! : null;
}
