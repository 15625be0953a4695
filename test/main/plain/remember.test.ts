/*
 * Checks the rules that decide when a yes may be kept for next time. Chips are put in order and
 * tested on their own, then as part of a finished card, and then together with the parts and the
 * context of a reading. Program runs have their own, narrower path, and a last block tests which
 * rule texts start too widely. Most refusals change one thing in a setup that is otherwise
 * allowed, so a failing case points at a single condition.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../main/plain/frame/context.ts';
import { P, np, raw } from '../../../main/plain/frame/parts.ts';
import type { PlainPart } from '../../../main/plain/frame/parts.ts';
import { NEVER_REMEMBER, canRemember, mayRememberCard, orderRisks, wideRuleStart } from '../../../main/plain/remember.ts';
import { isProgramRun, rememberable, rememberableRun } from '../../../main/plain/frame/remember-reading.ts';
import { linux } from '../../fixtures/fake-fs.ts';

/**
 * A new context on each call matters, because several tests write to its state and would otherwise
 * spoil one another.
 */
const ctxAt = (): PlainContext => makeCtx({ cwd: '/home/me/proj', platform: linux() });
const inside = { inside: true, place: '고른 폴더' };
const readPart = (): PlainPart => P('read', np('file', { name: 'a.txt' }), 'read');
/**
 * The defaults describe a run that isProgramRun accepts. more is spread last, so a test can
 * replace any field to break just one condition.
 */
const runPart = (more: Record<string, unknown> = {}): PlainPart => ({
  ...P('run', np('program', { name: 'build.py' }), 'run', { risk: ['maybe'], opaque: true, prog: true }),
  ...more,
});

describe('orderRisks', () => {
  it.each([
    [['read', 'create'], ['create']],
    [['maybe', 'change', 'read'], ['change']],
    [['internet', 'read'], ['internet', 'read']],
    [['keep', 'read'], ['keep', 'read']],
    [['maybe', 'read'], ['maybe']],
    [['bogus'], []],
    ['read', []],
    [['read', 'delete', 'outside', 'read'], ['delete', 'outside']],
  ])('%j gives %j', (chips, shown) => {
    // read disappears beside a stronger chip such as create, but stays next to internet and keep.
    // maybe gives way to change yet outranks read. Unknown chips, repeats and a value that is not
    // a list add nothing.
    expect(orderRisks(chips)).toEqual(shown);
  });
});

describe('canRemember', () => {
  it.each([
    [['trash'], true],
    [['outside', 'read'], true],
    [['maybe'], true],
    [['outside', 'create'], false],
    [['outside', 'trash'], false],
    [['send'], false],
    [['install', 'internet'], false],
    [undefined, true],
  ])('%j is %s', (chips, answer) => {
    // outside is accepted with read but not with create or trash, so the pair decides and not the
    // chip alone. No chips at all raise no objection here, unlike in mayRememberCard.
    expect(canRemember(chips)).toBe(answer);
  });
});

describe('mayRememberCard', () => {
  it.each([
    ['a web card that only reads the internet', { kind: 'web', risk: ['internet'] }, true],
    ['a tool card that changes', { kind: 'tool', risk: ['change'] }, false],
    ['a file card that creates inside', { kind: 'file', risk: ['create'], where: { inside: true, place: '고른 폴더' } }, true],
    ['the same outside', { kind: 'file', risk: ['create'], where: { inside: false, place: '다른 곳' } }, false],
    ['a permissions card', { kind: 'permissions', risk: ['read'] }, false],
    ['a plan', { kind: 'file', plan: true, risk: ['read'] }, false],
    ['a card with no chips', { kind: 'file', risk: [] }, false],
    ['a card that says no', { kind: 'file', risk: ['read'], mayRemember: false }, false],
    ['an unknown chip', { kind: 'file', risk: ['read', 'boom'] }, false],
    ['a trash chip', { kind: 'file', risk: ['trash'] }, false],
    ['not a record', 'read', false],
  ])('%s', (_name, card, answer) => {
    // This check is stricter than canRemember: an empty chip list, an unknown chip and trash are
    // all refused. A creating file card passes only when its place is inside the folder.
    expect(mayRememberCard(card)).toBe(answer);
  });

  it('never lets a chip of NEVER_REMEMBER through', () => {
    // The loop runs over the exported list itself, so a chip added there is covered without a new
    // case.
    for (const chip of NEVER_REMEMBER) expect(mayRememberCard({ kind: 'file', risk: ['read', chip] })).toBe(false);
  });
});

describe('rememberable', () => {
  it('lets a clean look inside the folder be remembered', () => {
    expect(rememberable([readPart()], ctxAt(), { risk: ['read'], where: inside })).toBe(true);
  });

  it.each([
    ['unsure', (c: PlainContext) => (c.state.unsure = true)],
    ['hidden', (c: PlainContext) => (c.state.hidden = true)],
    ['admin', (c: PlainContext) => (c.state.admin = true)],
    ['elsewhere', (c: PlainContext) => (c.state.elsewhere = true)],
    ['unknownPlace', (c: PlainContext) => (c.state.unknownPlace = true)],
    ['outside', (c: PlainContext) => c.outsides.push('/etc/hosts')],
  ])('refuses a reading that is %s', (_name, spoil) => {
    const ctx = ctxAt();
    // The parts and the card stay acceptable, so the refusal can come only from the one mark set
    // on the context.
    spoil(ctx);
    expect(rememberable([readPart()], ctx, { risk: ['read'], where: inside })).toBe(false);
  });

  it('refuses no parts, an opaque part, a secret part and a card outside', () => {
    // The context stays clean through all four calls; what changes is the parts or the place.
    const ctx = ctxAt();
    expect(rememberable([], ctx, { risk: ['read'], where: inside })).toBe(false);
    expect(rememberable([{ ...readPart(), opaque: true }], ctx, { risk: ['read'], where: inside })).toBe(false);
    expect(rememberable([{ ...readPart(), secret: true }], ctx, { risk: ['read'], where: inside })).toBe(false);
    expect(rememberable([readPart()], ctx, { risk: ['read'], where: { inside: false, place: '다른 곳' } })).toBe(false);
  });
});

describe('rememberableRun', () => {
  const card = { risk: ['maybe'], where: inside };

  it('lets a plain program run inside the folder go on', () => {
    // This run is opaque, which rememberable would refuse. The prog tag is what lets it through on
    // this path.
    expect(isProgramRun(runPart())).toBe(true);
    expect(rememberableRun([runPart()], ctxAt(), card)).toBe(true);
    expect(rememberableRun([runPart(), readPart()], ctxAt(), { risk: ['maybe'], where: inside })).toBe(true);
  });

  it('refuses a run that is hidden, goes anywhere, has another chip or is not tagged', () => {
    expect(isProgramRun(runPart({ hidden: true }))).toBe(false);
    expect(isProgramRun(runPart({ anywhere: true }))).toBe(false);
    expect(isProgramRun(runPart({ risk: ['maybe', 'internet'] }))).toBe(false);
    // A part made without the prog tag is no program run, even though its kind is run.
    expect(isProgramRun(P('run', raw('x'), 'run'))).toBe(false);
    expect(rememberableRun([P('run', raw('x'), 'run')], ctxAt(), card)).toBe(false);
  });

  it('refuses when a file of secrets was named anywhere, or the place is not the chosen folder', () => {
    const ctx = ctxAt();
    // The run itself is not marked secret. The count on the context alone must stop it.
    ctx.state.secretHits = 1;
    expect(rememberableRun([runPart()], ctx, card)).toBe(false);
    // A card without a place is refused like one outside: being inside has to be stated.
    expect(rememberableRun([runPart()], ctxAt(), { risk: ['maybe'] })).toBe(false);
    expect(rememberableRun([runPart()], ctxAt(), { risk: ['maybe', 'internet'], where: inside })).toBe(false);
  });

  it('refuses an opaque or second tagged part beside the run', () => {
    const other = { ...readPart(), opaque: true };
    // Next to the run, the other parts must pass on their own, so a single opaque read spoils the
    // whole line.
    expect(rememberableRun([runPart(), other], ctxAt(), card)).toBe(false);
    expect(rememberableRun([runPart(), runPart({ hidden: true })], ctxAt(), card)).toBe(false);
  });
});

describe('wideRuleStart', () => {
  it.each([
    ['git', true],
    ['git status', false],
    ['  rm  ', true],
    ['rm -rf build', false],
    ['python3 -m pytest', true],
    ['python3.12', true],
    ['Python', true],
    ['/usr/bin/env FOO=1 ls', true],
    ['C:\\Windows\\System32\\CMD.EXE /c dir', true],
    ['.\\script.ps1', false],
    ['luajit x', true],
    ['. ./env.sh', true],
    ['ls', false],
    ['', false],
    ['pythonista', false],
  ])('%j is %s', (rule, wide) => {
    // A lone program with many uses, such as git or rm, is wide, while git status is narrow.
    // Interpreters and launchers stay wide whatever follows, since the rest can be any code.
    // Folders, letter case, .EXE and version digits are ignored, so the long CMD.EXE path counts
    // as cmd and python3.12 as python, but pythonista is a different word.
    expect(wideRuleStart(rule)).toBe(wide);
  });

  it('reads a value that is not text as no rule', () => {
    expect(wideRuleStart(undefined)).toBe(false);
    expect(wideRuleStart(42)).toBe(false);
  });
});
