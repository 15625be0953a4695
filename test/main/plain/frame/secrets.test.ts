/*
 * Covers the handling of secret files in two stages. secretPath decides from the text of a path
 * whether it names a secret, and operand counts such hits in the context while words are read.
 * When the count has risen, secretize marks the finished parts with a note, and with a title and
 * the send risk where the content would be shown. Counting and marking are separate, so a hit can
 * be counted while its part stays unmarked.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { operand } from '../../../../main/plain/frame/operands.ts';
import type { Operand } from '../../../../main/plain/frame/operands.ts';
import { P, np, nt } from '../../../../main/plain/frame/parts.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import { SECRET_KNOWN, secretHits, secretPath, secretize } from '../../../../main/plain/frame/secrets.ts';
import { linux } from '../../../fixtures/fake-fs.ts';

describe('secretPath', () => {
  // Known folders match by whole segment and without regard to case: .AWS counts, .awsome does
  // not. A .pub file is exempt directly in .ssh but not in a folder below it. Sample files such as
  // .env.example and notes such as credentials.md are not secrets. Wildcards count when they could
  // still spell a secret's name, as ~/.s*h/id_rsa does, while broad ones such as *.txt do not.
  it.each<[string, boolean]>([
    ['~/.ssh/id_rsa', true],
    ['/home/me/.ssh/config', true],
    ['~/.ssh', true],
    ['~/.ssh/', true],
    ['~/.ssh/id_rsa.pub', false],
    ['~/.ssh/old/id_rsa.pub', true],
    ['C:\\Users\\me\\.ssh\\id_ed25519', true],
    ['~/.AWS/credentials', true],
    ['~/.aws', true],
    ['~/.awsome/x', false],
    ['~/.config/gh/hosts.yml', true],
    ['~/.config/ghost/x', false],
    ['~/.config/git/credentials', true],
    ['~/.config/git/config', false],
    ['~/.docker/config.json', true],
    ['~/.cargo/credentials.toml', true],
    ['~/.gem/credentials', true],
    ['~/.terraform.d/credentials.tfrc.json', true],
    ['~/.codex/auth.json', true],
    ['~/.claude/.credentials.json', true],
    ['~/.claude/settings.json', false],
    ['~/.local/share/keyrings/login.keyring', true],
    ['~/Library/Keychains', true],
    ['~/Library/Cookies/x', true],
    ['C:\\Users\\me\\AppData\\Roaming\\Microsoft\\Protect\\S-1', true],
    ['C:\\Windows\\System32\\config\\SAM', true],
    ['C:\\Windows\\System32\\config\\SAM.log', false],
    ['/etc/shadow', true],
    ['/private/etc/master.passwd', true],
    ['/etc/passwd', false],
    ['/proc/1234/environ', true],
    ['/proc/self/status', false],
    ['.env', true],
    ['.env.local', true],
    ['.env.production', true],
    ['.env.example', false],
    ['.env.sample', false],
    ['.env.template', false],
    ['.env.dist', false],
    ['.env.defaults', false],
    ['prod.env', true],
    ['.envrc', true],
    ['.environment', false],
    ['~/.netrc', true],
    ['_netrc', true],
    ['.npmrc', true],
    ['credentials', true],
    ['credentials.yml', true],
    ['credentials.md', false],
    ['access_tokens.db', true],
    ['client_secret_123.apps.json', true],
    ['service-account-prod.json', true],
    ['secrets.yaml', true],
    ['secret.md', false],
    ['config/master.key', true],
    ['id_ed25519_sk', true],
    ['server.pem', true],
    ['vault.kdbx', true],
    ['private-2024.key', true],
    ['keyboard.key', false],
    ['Login Data', true],
    ['cookies.sqlite', true],
    ['README.md', false],
    ['', false],
    ['/', false],
    ['~/.s*h/id_rsa', true],
    ['~/.a?s/*', true],
    ['.env*', true],
    ['~/.s*h/id_*', true],
    ['~/*/credentials', true],
    ['*.pem', true],
    ['src/*.ts', false],
    ['~/.[s]sh/id_rsa', true],
    // A pattern that hides single letters of a secret's name still names it.
    ['~/.ss?/config', true],
    ['~/.ss[h]/config', true],
    ['prod.en?', true],
    ['id_rs[a-z]', true],
    ['notes?.md', false],
    ['*.txt', false],
    ['~/.ssh/*.pub', false],
    ['a?b?c?', false],
    // A name that is not a valid pattern counts as matching a known place.
    ['/a/.config/[/hosts.yml', true],
    ['~/proj/[/x', false],
  ])('%s is a secret: %s', (path, expected) => {
    expect(secretPath(path)).toBe(expected);
  });

  it('knows the 20 best-known places', () => {
    // The fixed length makes adding or dropping an entry a deliberate change here too.
    expect(SECRET_KNOWN).toHaveLength(20);
    // Each entry is tried below the home folder and passed as the message, so a failure says which
    // one broke.
    for (const entry of SECRET_KNOWN) expect(secretPath(`~/${entry}`), entry).toBe(true);
  });
});

/** Reads words the way the segment reader does: count the hits, make the parts, mark them. */
function reading(ctx: PlainContext, words: string[], make: (ops: Operand[]) => PlainPart[]): PlainPart[] {
  // The count has to be taken before operand runs, because reading the words is what raises it.
  // Comparing it afterwards tells hits of these words from earlier ones in the same context.
  const before = secretHits(ctx);
  // The words are joined without quoting, so one that contains a space would be split again. The
  // command name is dropped and only its arguments become operands.
  const ops = parseShell(words.join(' '))
    .segments[0]!.words.slice(1)
    .map((w) => operand(w, ctx));
  const parts = make(ops);
  // All parts go through secretize on a single hit; it decides for each whether a mark fits.
  return secretHits(ctx) > before ? secretize(parts) : parts;
}

describe('marking the parts that touched a file of secrets', () => {
  const ctx = () => makeCtx({ cwd: '/home/me/proj', home: '/home/me', platform: linux() });

  it('reads cat of a private key as looking at a file of secrets that the AI will see', () => {
    const c = ctx();
    const [part] = reading(c, ['cat', '~/.ssh/id_rsa'], ([op]) => [P('read', op!.text, 'read')]);
    expect(secretHits(c)).toBe(1);
    // Reading prints the key, so send joins read in the risks. The title and the note about being
    // seen belong to this case, not to a copy.
    expect(part).toMatchObject({ secret: true, risk: ['read', 'send'] });
    expect(part!.title?.toJSON()).toEqual({ k: 'card.title.lookAtSecretFile' });
    expect(part!.note && part!.note.toJSON()).toEqual({ k: 'card.note.secretFileSeen' });
  });

  it('does not count the public key', () => {
    const c = ctx();
    const [part] = reading(c, ['cat', '~/.ssh/id_rsa.pub'], ([op]) => [P('read', op!.text, 'read')]);
    expect(secretHits(c)).toBe(0);
    // With no hit counted, secretize is never called, so the field is missing altogether and not
    // just false.
    expect(part).not.toHaveProperty('secret');
  });

  it('counts a listing of the keys folder but leaves the list unmarked', () => {
    const c = ctx();
    const [part] = reading(c, ['ls', '~/.ssh'], ([op]) => [P('list', np('fileListOf', { of: op!.text }), 'view')]);
    // A listing shows names and not contents. The hit is still counted for the context, though the
    // part gets no mark.
    expect(secretHits(c)).toBe(1);
    expect(part).not.toHaveProperty('secret');
  });

  it('marks a copy of the cloud keys with the plain note only', () => {
    const c = ctx();
    const [part] = reading(c, ['cp', '~/.aws/credentials', '/tmp'], ([src, dst]) => [
      P('copy', src!.text, 'copy', { adv: dst!.text }),
    ]);
    // Copying shows nothing, so the risk stays at create without send, and the title stays null.
    // The note is the plain secretFile one.
    expect(part).toMatchObject({ secret: true, risk: ['create'] });
    expect(part!.note && part!.note.toJSON()).toEqual({ k: 'card.note.secretFile' });
    expect(part!.title).toBeNull();
  });

  // What counts is whether the part shows content, not its kind alone. Size and information are
  // glances, and a read with the act open shows nothing, while a find does once contents is set.
  it.each<[string, () => PlainPart, boolean]>([
    ['a glance at the size', () => P('read', np('sizeOf', { of: 'x' }), 'read'), false],
    ['a glance at the information', () => P('read', np('infoOf', { of: 'x' }), 'view'), false],
    ['a search that prints the lines it finds', () => ({ ...P('list', 'x', 'find'), contents: true }), true],
    ['a read whose act does not show content', () => P('read', 'x', 'open'), false],
    ['a history read', () => P('history', 'x', 'view'), true],
  ])('reads %s', (_name, make, seen) => {
    const [part] = secretize([make()]);
    // The unseen cases check only that send is absent; they say nothing about the secret mark.
    if (seen) expect(part).toMatchObject({ secret: true, risk: expect.arrayContaining(['send']) });
    else expect(part?.risk).not.toContain('send');
  });

  it('marks a part of any other kind, glances aside, and leaves a marked part alone', () => {
    const info = P('info', 'x', 'check');
    const marked = { ...P('read', 'x', 'read'), secret: true as const };
    const [a, b, c] = secretize([info, marked, P('read', np('sizeOf', { of: 'x' }), 'read')]);
    // toBe checks identity: an untouched part must come back as the very same object, not as an
    // equal copy.
    expect(a).toBe(info);
    expect(b).toBe(marked);
    expect(c).not.toHaveProperty('secret');
    // A deletion is neither a glance nor a read, so it gets the plain note.
    const [d] = secretize([P('delete', 'x', 'delete')]);
    expect(d!.note && d!.note.toJSON()).toEqual({ k: 'card.note.secretFile' });
  });

  it('adds the note once and keeps a title of its own', () => {
    const own = P('read', 'x', 'read', { title: np('file', { name: 'x' }), note: nt('secretFileSeen') });
    const [part] = secretize([own]);
    // Both must be the original objects. A title already set is not replaced by lookAtSecretFile,
    // and a note already present is not joined with a second copy of itself.
    expect(part!.title).toBe(own.title);
    expect(part!.note).toBe(own.note);
  });
});
