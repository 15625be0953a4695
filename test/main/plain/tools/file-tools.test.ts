/*
 * Checks the cards for tools that name their action directly instead of through a shell line:
 * single file actions, lists of file changes, permission requests and web access. Each test hands
 * a request and the shared options to one explain function, then compares the Korean words, chips,
 * place and verb of the card. Where the wording hides the structure, the IR behind the card is
 * compared as well. Malformed requests must still give a usable, general card. The last test
 * renders the IR in other languages.
 */
import { describe, expect, it } from 'vitest';
import { loadI18n, renderCard } from '../../../../renderer/locale/card.ts';
import type { CardIR, Msg, Part, WhatBody } from '../../../../renderer/locale/card.ts';
import { explainFileAction, explainFiles, explainPermissions, explainWeb } from '../../../../main/plain/tools/file-tools.ts';
import { mac } from '../../../fixtures/fake-fs.ts';

const PROJ = '/Users/me/proj';
/**
 * a.txt exists and b.txt does not, which is what separates an edit from a create below. src is a
 * known folder, and Downloads lies outside the project but has a name of its own.
 */
const platform = mac({
  files: [`${PROJ}/a.txt`, `${PROJ}/notes.md`, `${PROJ}/pic.jpg`, `${PROJ}/.env`, '/Users/me/.ssh/id_rsa'],
  dirs: [`${PROJ}/src`, '/Users/me/Downloads'],
});
/**
 * withIR is on for all tests, because the helpers below read card.ir.
 */
const at = { cwd: PROJ, home: '/Users/me', platform, withIR: true };

/**
 * The cast drops the undefined case, so a card made without withIR fails at its first use here.
 */
const irOf = (card: { ir?: CardIR }): CardIR => card.ir as CardIR;
const partsOf = (card: { ir?: CardIR }): Part[] => (irOf(card).what as WhatBody).parts ?? [];

describe('explainFileAction', () => {
  it('reads a write over an existing file as an edit, else as making it anew', () => {
    // Same action, different disk state: a.txt is on the fake disk, b.txt is not.
    const edit = explainFileAction('write', 'a.txt', at);
    expect(edit).toMatchObject({ title: '파일을 고쳐도 될까요?', risk: ['change'], verb: 'edit', what: 'a.txt 파일을 고쳐요' });
    const create = explainFileAction('write', 'b.txt', at);
    expect(create).toMatchObject({
      title: '파일을 새로 만들어도 될까요?',
      risk: ['create'],
      verb: 'create',
      what: 'b.txt 파일을 새로 만들어요',
      label: 'b.txt 파일 만들기',
      now: 'b.txt 파일을 만들고 있어요',
    });
    // An exists given by the caller wins over the disk, in both directions. An empty path can't be
    // looked up and counts as new.
    expect(explainFileAction('write', 'a.txt', { ...at, exists: false }).verb).toBe('create');
    expect(explainFileAction('write', 'b.txt', { ...at, exists: true }).verb).toBe('edit');
    expect(explainFileAction('write', '', at).verb).toBe('create');
  });

  it.each([
    ['read', 'notes.md', 'notes.md 파일을 읽어요', 'read'],
    ['read', 'pic.jpg', 'pic.jpg 사진을 봐요', 'read'],
    ['read', '', '파일을 읽어요', 'read'],
    ['open', 'notes.md', 'notes.md 파일을 읽어요', 'read'],
    [undefined, 'notes.md', 'notes.md 파일을 읽어요', 'read'],
    ['edit', 'notes.md', 'notes.md 파일을 고쳐요', 'edit'],
    ['list', '', '고른 폴더의 파일 목록을 봐요', 'list'],
    ['list', 'src', 'src 폴더의 파일 목록을 봐요', 'list'],
    ['list', '~/Downloads', '다운로드 폴더의 파일 목록을 봐요', 'list'],
  ])('%s %j says %j', (action, path, what, verb) => {
    // An unknown or absent action falls back to reading. An empty path names no file when reading,
    // but means the chosen folder when listing.
    const card = explainFileAction(action, path, at);
    expect(card.what).toBe(what);
    expect(card.verb).toBe(verb);
  });

  it('views a photo and reads a text file', () => {
    expect(partsOf(explainFileAction('read', 'pic.jpg', at))[0]!.act).toBe('view');
    expect(partsOf(explainFileAction('read', 'notes.md', at))[0]!.act).toBe('read');
  });

  it('finds files by a pattern, or files at all without one', () => {
    const found = explainFileAction('find', 'src', { ...at, pattern: '**/*.ts' });
    expect(found.verb).toBe('list');
    expect(partsOf(found)[0]!.obj).toEqual({
      k: 'card.np.findIn',
      vars: {
        where: { k: 'card.np.folder', vars: { name: 'src' } },
        what: { k: 'card.np.ext', vars: { ext: 'ts', noun: { k: 'card.noun.file' } } },
      },
    });
    expect((partsOf(explainFileAction('find', '', at))[0]!.obj!.vars!.what as Msg).k).toBe('card.noun.file');
  });

  it.each([
    ['TODO', '"TODO"를'],
    ['  spaced out  ', '"spaced out"을'],
    ['x'.repeat(30), `"${'x'.repeat(30)}"를`],
    ['x'.repeat(31), '필요한 내용을'],
    ['foo.*bar', '필요한 내용을'],
    ['a|b', '필요한 내용을'],
    ['   ', '필요한 내용을'],
    [undefined, '필요한 내용을'],
  ])('a search for %j looks for %j', (query, shown) => {
    expect(explainFileAction('search', 'notes.md', { ...at, query }).what).toBe(`notes.md 파일에서 ${shown} 찾아봐요`);
  });

  it.each([
    ['notes.md', 'read'],
    ['src', 'list'],
    ['lib/', 'list'],
    ['~', 'list'],
    ['', 'list'],
  ])('a search in %j is of kind %s', (path, verb) => {
    // src is a folder on the disk. lib/ is not there, but its trailing slash is enough to make it
    // a folder.
    expect(explainFileAction('search', path, { ...at, query: 'x' }).verb).toBe(verb);
  });

  it.each([
    ['read', '~/.ssh/id_rsa'],
    ['read', '~/.aws/credentials'],
    ['read', '.env'],
    ['search', '.env'],
    ['search', '~/.ssh/id_rsa'],
  ])('%s of the file of secrets %s shows it to the agent', (action, path) => {
    const card = explainFileAction(action, path, { ...at, query: 'KEY' });
    // Both reading and searching put the contents in front of the agent, so the title changes,
    // send joins read, and the answer can't be remembered.
    expect(card.title).toBe('비밀 정보가 든 파일을 봐도 될까요?');
    expect(card.risk).toContain('send');
    expect(card.risk).toContain('read');
    expect((irOf(card).what as WhatBody).notes).toContainEqual({ k: 'card.note.secretFileSeen' });
    expect(card.mayRemember).toBe(false);
  });

  it('leaves a listing of a folder of secrets alone', () => {
    // A listing shows names and not contents, so a folder of secrets raises no alarm here.
    const card = explainFileAction('list', '~/.ssh', at);
    expect(card.title).toBe('이 폴더를 봐도 될까요?');
    expect(card).not.toHaveProperty('mayRemember');
    expect(card.risk).not.toContain('send');
  });

  it.each([
    ['write', 'create'],
    ['edit', 'edit'],
  ])('%s of a file of secrets keeps its question and says it is one', (action, kind) => {
    // .env.local is not on the disk, so write makes it anew. Writing shows no contents to the
    // agent, so the usual title stays and the note only says that the file holds secrets.
    const card = explainFileAction(action, '.env.local', at);
    expect(irOf(card).title).toEqual({ k: `card.title.${kind}` });
    expect((irOf(card).what as WhatBody).notes).toEqual([{ k: 'card.note.secretFile' }]);
    expect(card.mayRemember).toBe(false);
  });

  it('gives a card that touches no secret no remember answer at all', () => {
    // The key itself must be absent. Only a refusal is stated; silence leaves the decision to
    // whoever reads the card.
    expect(explainFileAction('read', 'notes.md', at)).not.toHaveProperty('mayRemember');
  });

  it('takes the place of a blocked path outside the chosen folder', () => {
    // The blocked path changes only the place and adds the outside chip. The IR keeps the place as
    // the key downloads, while the card carries the Korean words.
    const card = explainFileAction('read', 'notes.md', { ...at, blockedPath: '/Users/me/Downloads/x.zip' });
    expect(card.where).toEqual({ inside: false, place: '다운로드 폴더' });
    expect(card.risk).toEqual(['outside', 'read']);
    expect(irOf(card).where).toEqual({ inside: false, place: 'downloads' });
  });

  it('never counts a blocked path as a file of secrets', () => {
    // id_rsa appears only as the blocked path; the file being read is still notes.md, so the
    // secret rules don't apply.
    const card = explainFileAction('read', 'notes.md', { ...at, blockedPath: '/Users/me/.ssh/id_rsa' });
    expect(card.title).toBe('이 파일을 봐도 될까요?');
    expect(card).not.toHaveProperty('mayRemember');
    expect(card.risk).toEqual(['outside', 'read']);
  });

  it('hands the IR out only with withIR', () => {
    const card = explainFileAction('read', 'notes.md', { ...at, withIR: false });
    // The comparison is exact, order included, so a new field on the plain card breaks this test.
    expect(Object.keys(card)).toEqual(['title', 'what', 'risk', 'where', 'label', 'now', 'verb']);
    expect(Object.keys(explainFileAction('read', 'notes.md', at))).toContain('ir');
  });

  it.each([null, 5, {}, ['a.txt']])('never fails on the path %j', (path) => {
    // A path that is not text gives the same words as an empty one.
    expect(explainFileAction('read', path, at).what).toBe('파일을 읽어요');
  });
});

describe('explainFiles', () => {
  it('counts several changes by their kind', () => {
    const card = explainFiles(
      [
        { path: 'x.txt', kind: 'add' },
        { path: 'y.txt', kind: 'add' },
        { path: 'a.txt', kind: 'delete' },
      ],
      at,
    );
    // Two adds and one delete: the sentence counts them by group, the title, verb and first chip
    // come from the delete as the gravest, and the label counts all 3.
    expect(card).toMatchObject({
      title: '파일을 지워도 될까요?',
      what: '파일 2개를 새로 만들고 1개를 지워요',
      risk: ['delete', 'create'],
      label: '파일 3개 바꾸기',
      now: '파일 3개를 바꾸고 있어요',
      verb: 'delete',
    });
    expect(irOf(card).label).toEqual({ k: 'card.label.changeFiles', vars: { n: 3 } });
    expect(irOf(card).now).toEqual({ k: 'card.now.changeFiles', vars: { n: 3 } });
  });

  it('says the changes of one group as one phrase', () => {
    const card = explainFiles([{ path: 'a.txt', kind: 'update' }, { path: 'notes.md', kind: 'update' }], at);
    // With a single group the first file is named and the number covers the whole group, a.txt
    // included.
    expect(card.what).toBe('a.txt 등 파일 2개를 고쳐요');
  });

  it('sorts the groups as add, update, move, delete, a change with a move path among the moves', () => {
    // The input starts with the delete and the output ends with it, so the order comes from the
    // groups. b.txt is an add, but its move path puts it among the moves.
    const card = explainFiles(
      [
        { path: 'a.txt', kind: 'delete' },
        { path: 'b.txt', kind: { type: 'add', move_path: 'src/b.txt' } },
        { path: 'c.txt', kind: 'update' },
        { path: 'd.txt', kind: 'add' },
      ],
      at,
    );
    expect(partsOf(card).map((part) => part.act)).toEqual(['create', 'edit', 'move', 'delete']);
    expect(card.what).toBe('파일 1개를 새로 만들고 1개를 고치고 1개를 옮기고 1개를 지워요');
  });

  it.each([
    [{ path: 'a.txt', kind: 'add' }, 'create'],
    [{ path: 'a.txt', kind: { type: 'delete' } }, 'delete'],
    [{ path: 'a.txt', type: 'delete' }, 'delete'],
    [{ path: 'a.txt', delete: {} }, 'delete'],
    [{ path: 'a.txt', add: { content: 'x' }, delete: {} }, 'create'],
    [{ path: 'a.txt', kind: 'replace' }, 'edit'],
    [{ path: 'a.txt' }, 'edit'],
    [{ path: 'a.txt', kind: { type: 'update', move_path: 'b.txt' } }, 'rename'],
    [{ path: 'a.txt', kind: { type: 'update', movePath: 'b.txt' } }, 'rename'],
    [{ path: 'a.txt', move_path: 'b.txt' }, 'rename'],
    [{ path: 'a.txt', movePath: 'b.txt' }, 'rename'],
    [{ path: 'a.txt', update: { unified_diff: '', move_path: 'b.txt' } }, 'rename'],
    [{ path: 'a.txt', kind: { type: 'update', move_path: '' } }, 'edit'],
    [{ path: 'a.txt', kind: { type: 'add', move_path: 'b.txt' } }, 'create'],
  ])('reads %j as %s', (change, verb) => {
    // The kind may be a word, an object with a type, a type field or a key named after the change.
    // If add and delete are both present, add wins. An unknown or missing kind is an edit, and an
    // empty move path counts as none. A single add stays a create even with a move path.
    expect(explainFiles([change], at).verb).toBe(verb);
  });

  it('names the new name alone for a rename, and the target folder for a move that keeps the name', () => {
    // A new name in the same folder is a rename; the same name in another folder is a move, and
    // then the folder is what the sentence names.
    const rename = explainFiles([{ path: 'a.txt', kind: { type: 'update', move_path: 'b.txt' } }], at);
    expect(rename.what).toBe('a.txt 파일 이름을 b.txt로 바꿔요');
    expect(rename.title).toBe('파일 이름을 바꿔도 될까요?');
    const move = explainFiles([{ path: 'a.txt', kind: { type: 'update', move_path: 'src/a.txt' } }], at);
    expect(move.what).toBe('a.txt 파일을 src 폴더로 옮겨요');
    expect(move.title).toBe('파일을 옮겨도 될까요?');
    const away = explainFiles([{ path: 'a.txt', movePath: '/Users/me/Downloads/a.txt' }], at);
    expect(away.where).toEqual({ inside: false, place: '다운로드 폴더' });
    expect(away.risk).toEqual(['outside', 'change']);
  });

  it.each([[[]], [[{ kind: 'add' }, { path: '' }, null, 'a.txt']], ['a.txt'], [null]])(
    'gives one edit of a file for %j',
    (changes) => {
      // Entries without a usable path are dropped. When none is left, or the value is no list at
      // all, the card still asks about one unnamed edit and is never empty.
      const card = explainFiles(changes, at);
      expect(card.what).toBe('파일을 고쳐요');
      expect(card.verb).toBe('edit');
    },
  );

  it('asks to save anywhere on the computer for a grant root at the top', () => {
    const card = explainFiles([{ path: 'a.txt', kind: 'update' }], { ...at, grantRoot: '/' });
    expect(card.what).toBe('컴퓨터 어디에나 파일을 저장해요');
    expect(card.title).toBe('고른 폴더 밖에도 파일을 저장해도 될까요?');
    expect(card.where).toEqual({ inside: false, place: '다른 곳' });
    const what = irOf(card).what as WhatBody;
    // The part about a.txt is still in the list, but only part 0, the wide permission, is put into
    // words, so the larger request is not buried in file names.
    expect(what.only).toEqual([0]);
    expect(what.parts).toHaveLength(2);
    expect(what.parts![0]!.obj).toEqual({ k: 'card.np.filesAnywhereIn', vars: { where: { k: 'card.np.computer' } } });
    expect(irOf(card).title).toEqual({ k: 'card.title.saveOutsideChosenToo' });
  });

  it('puts a grant root outside first among the places', () => {
    // Both paths lie outside the folder. The grant root sets the place, since the permission
    // reaches further than the one file.
    const card = explainFiles([{ path: '/tmp/x.txt', kind: 'add' }], { ...at, grantRoot: '/Users/me/Downloads' });
    expect(card.where).toEqual({ inside: false, place: '다운로드 폴더' });
    expect(card.what).toBe('다운로드 폴더 어디에나 파일을 저장해요');
  });

  it('asks to save in the folder for a grant root inside the chosen folder', () => {
    // src is resolved against the working folder and so lies inside. The label must speak of the
    // folder, not count the two changes.
    const card = explainFiles([{ path: 'a.txt', kind: 'update' }, { path: 'b.txt', kind: 'add' }], { ...at, grantRoot: 'src' });
    expect(card.title).toBe('이 폴더에 파일을 저장해도 될까요?');
    expect(card.what).toBe('src 폴더 어디에나 파일을 저장해요');
    expect(card.label).not.toBe('파일 2개 바꾸기');
  });

  it('says some folder for a grant root that cannot be resolved', () => {
    // ~bob is another user's home, which can't be worked out from the options, so the folder stays
    // unnamed.
    expect(explainFiles([], { ...at, grantRoot: '~bob/x' }).what).toBe('폴더 어디에나 파일을 저장해요');
  });
});

describe('explainPermissions', () => {
  it('asks for the internet alone with its one chip and no place', () => {
    const card = explainPermissions({ network: true }, at);
    expect(card.title).toBe('인터넷에 접속해도 될까요?');
    expect(card.risk).toEqual(['internet']);
    // Network access has no folder, and the key must be missing from both the card and the IR.
    expect(card).not.toHaveProperty('where');
    expect(irOf(card)).not.toHaveProperty('where');
  });

  it.each([[{}], [null], [{ network: 'yes', read: 'a', write: [''] }]])('asks for wider permission for %j', (request) => {
    // Only a real true asks for the network, and only lists with non-empty paths count, so the
    // last request holds nothing usable and is treated like an empty one.
    const card = explainPermissions(request, at);
    expect(card).toMatchObject({ title: '이대로 해도 될까요?', what: '더 넓은 허락을 받아요', risk: ['maybe'] });
    expect(card).not.toHaveProperty('where');
    expect(irOf(card)).not.toHaveProperty('where');
  });

  it.each([
    [{ write: ['/Users/me/Downloads'] }, '고른 폴더 밖에 파일을 저장해도 될까요?', ['outside', 'change']],
    [{ write: ['src'] }, '파일을 고쳐도 될까요?', ['change']],
    [{ write: ['src'], read: ['/Users/me/Downloads'] }, '고른 폴더 밖에 파일을 저장해도 될까요?', ['outside', 'change']],
    [{ read: ['/Users/me/Downloads'] }, '고른 폴더 밖 파일을 봐도 될까요?', ['outside', 'read']],
    [{ read: ['src'] }, '이 파일을 봐도 될까요?', ['read']],
    [{ network: true, read: ['src'] }, '인터넷과 다른 폴더를 써도 될까요?', ['internet', 'read']],
  ])('asks %j with %j', (request, title, chips) => {
    // Saving outranks viewing in the title. In the third row src is inside, but the read of
    // Downloads lies outside and is enough to give the outside title and chip. Network together
    // with a folder has a title of its own.
    const card = explainPermissions(request, at);
    expect(card.title).toBe(title);
    expect(card.risk).toEqual(chips);
    expect(card.where).toBeDefined();
  });

  it('says every part in one sentence, folders as one phrase', () => {
    const card = explainPermissions({ network: true, write: ['src', '/Users/me/Downloads'], read: ['src'] }, at);
    // The parts come as network, write, read. The two write paths share one part, worded as src
    // and so on, 2 folders.
    expect(partsOf(card).map((part) => part.act)).toEqual(['use', 'save', 'view']);
    expect(card.what).toContain('src 등 폴더 2개에 파일을 저장하고');
  });
});

describe('explainWeb', () => {
  it.each([
    [{ url: '' }, '인터넷 페이지를 봐요'],
    [{ url: 'not a web address' }, '인터넷 페이지를 봐요'],
    [{ url: 'https://docs.example.com/a?b=c' }, 'docs.example.com 페이지를 봐요'],
    [{ query: '   ' }, '자료를 찾아봐요'],
    [{ query: 'vitest\nmocks' }, '인터넷에서 ‘vitest mocks’를 찾아봐요'],
    [{ query: 'ignored', url: 'https://a.example.org' }, 'a.example.org 페이지를 봐요'],
    [{}, '인터넷 페이지를 봐요'],
    [null, '인터넷 페이지를 봐요'],
  ])('%j says %j', (request, what) => {
    // Only the host of an address is shown, without path or query string. An address wins over a
    // search text, a newline in a search becomes a blank, and a blank search still counts as a
    // search, just without its words.
    const card = explainWeb(request);
    expect(card.what).toBe(what);
    expect(card.title).toBe('인터넷에 접속해도 될까요?');
    expect(card.risk).toEqual(['internet']);
    expect(card.verb).toBe('web');
    expect(card).not.toHaveProperty('where');
  });

  it('cuts a query of 50 characters to 39 and an ellipsis', () => {
    // 39 characters and the ellipsis make 40 in all.
    const card = explainWeb({ query: 'q'.repeat(50), withIR: true });
    const what = (partsOf(card)[0]!.obj!.vars!.what as Msg).vars!.text;
    expect(what).toBe(`${'q'.repeat(39)}…`);
    expect(irOf(card)).not.toHaveProperty('where');
  });

  it.each([
    ['ko', '인터넷에서 ‘며칠 몇일’ 찾아보기'],
    ['en', 'Look for “며칠 몇일” on the internet'],
    ['de', '„며칠 몇일“ im Internet suchen'],
    ['es', 'Buscar «며칠 몇일» en internet'],
    ['fr', 'Chercher «\u202F며칠 몇일\u202F» sur Internet'],
    ['ja', 'インターネット上の「며칠 몇일」を探す'],
    ['pt-BR', 'Procurar “며칠 몇일” na internet'],
    ['zh-CN', '查找互联网上的“며칠 몇일”'],
  ])('quotes the query in the marks %s quotes words with', async (locale, label) => {
    const i18n = await loadI18n(locale, undefined, { os: 'other' });
    const words = renderCard(irOf(explainWeb({ query: '며칠 몇일', withIR: true })), i18n);
    expect(words.label).toBe(label);
    expect(words.what).not.toContain('"');
  });
});
