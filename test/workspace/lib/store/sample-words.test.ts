// The practice project follows the person's language; what the person changed in it stays.
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { rewordSample } from '../../../../workspace/lib/store/sample-words.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-sample-words-');
const audits = storeAudits();
/**
 * The range is the block of whole Hangul syllables, U+AC00 to U+D7A3, so one Korean syllable left
 * anywhere in a text makes it match.
 */
const HANGUL = /[\uAC00-\uD7A3]/;

// The locale is shared by the tests of this file, so it goes back to Korean after each one, also
// when a test failed halfway in another language. The write audit is read here for the same
// reason: it covers every store a test watched, without the test asking.
afterEach(async () => {
  await setLocale('ko');
  expect(audits.wrong()).toEqual([]);
});

/** A store first started in Korean, as the server seeds it. */
async function seededInKorean(): Promise<Store> {
  // The language has to be set before the store is made, because the constructor seeds the
  // practice project in the words of the moment.
  await setLocale('ko');
  const store = new Store({ root: tempDir() });
  audits.watch(store);
  return store;
}

/** Every word of the practice project a person reads, the files included. */
function shown(store: Store): string {
  // All texts are joined into one string, so a single pattern can search them. JSON.stringify
  // leaves Hangul unescaped, which the pattern relies on.
  const project = store.state.projects[0]!;
  const tasks = store.state.tasks.filter((task) => task.projectId === project.id);
  return JSON.stringify({
    name: project.name,
    description: project.description,
    voice: project.brand.voice,
    memories: project.memories,
    tasks: tasks.map((task) => [task.title, task.criteria, task.messages.map((message) => message.text)]),
    files: ['index.html', 'README.md', 'test.mjs'].map((file) => store.read(project.id, file)),
  });
}

describe('the practice project after a language switch', () => {
  it.each(['de', 'en', 'fr'])('a store seeded in Korean reads in %s, and again in Korean after a switch back', async (code) => {
    const store = await seededInKorean();
    const project = store.state.projects[0]!;
    const versions = store.state.versions.length;
    await setLocale(code);
    expect(await rewordSample(store)).toBe(true);
    expect(shown(store)).not.toMatch(HANGUL);
    expect(project.name).toBe(t('ws.seed.projectName'));
    expect(store.state.tasks[0]!.title).toBe(t('ws.seed.taskTitle'));
    expect(store.read(project.id, 'index.html')).toContain(`<html lang="${code}">`);
    // The new page is a version of its own, so comparing and restoring see what is on disk.
    expect(store.state.versions.length).toBe(versions + 1);
    // Nothing left to change: a second pass changes nothing.
    expect(await rewordSample(store)).toBe(false);
    // The way back starts from words in the second language, so these too must be recognised as
    // the sample's own and not as something the person wrote.
    await setLocale('ko');
    await rewordSample(store);
    expect(project.name).toBe(t('ws.seed.projectName'));
    expect(store.read(project.id, 'index.html')).toContain('<html lang="ko">');
  });

  it('keeps what the person changed: their project name, memory, task title and edited page', async () => {
    const store = await seededInKorean();
    const project = store.state.projects[0]!;
    project.name = '내 빵집';
    project.memories[0]!.text = '분홍색은 빼 주세요';
    store.state.tasks[0]!.title = '첫 화면 제목 바꾸기';
    // Replacing with a string pattern touches the first match alone, so the page differs from the
    // seeded one by a single attribute. That small an edit must already count as the person's.
    const page = store.read(project.id, 'index.html').replace('<h1', '<h1 class="mine"');
    store.write(project.id, 'index.html', page);
    await setLocale('de');
    await rewordSample(store);
    expect([project.name, project.memories[0]!.text, store.state.tasks[0]!.title]).toEqual(['내 빵집', '분홍색은 빼 주세요', '첫 화면 제목 바꾸기']);
    expect(store.read(project.id, 'index.html')).toBe(page);
    // What the person did not touch follows the language.
    expect(project.memories[0]!.source).toBe(t('ws.seed.memorySource'));
    expect(store.state.tasks[0]!.criteria).toEqual([t('ws.seed.criteria1'), t('ws.seed.criteria2'), t('ws.seed.criteria3')]);
  });

  it('finds the practice project of a store seeded before it was marked, and leaves its files alone while a run works there', async () => {
    const store = await seededInKorean();
    const project = store.state.projects[0]!;
    // Without the mark, the project has to be recognised by its content, which still holds the
    // seeded words.
    delete project.sample;
    const page = store.read(project.id, 'index.html');
    // A running run on this project holds back the file changes but not the records: below, the
    // name follows the language while the page stays in Korean.
    store.state.easyRuns = [{ id: 'run_1', projectId: project.id, status: 'running' }];
    await setLocale('en');
    await rewordSample(store);
    expect(project.name).toBe(t('ws.seed.projectName'));
    expect(store.read(project.id, 'index.html')).toBe(page);
  });

  it('leaves a workspace without the practice project as it is', async () => {
    const store = await seededInKorean();
    const project = store.state.projects[0]!;
    delete project.sample;
    // With the mark gone and the name changed as well, the project no longer counts as the
    // practice project, although its other seeded words are still there.
    project.name = 'Shop';
    // Taken after the two edits above, so the comparison covers the whole state, versions and
    // events included.
    const before = JSON.stringify(store.state);
    await setLocale('de');
    expect(await rewordSample(store)).toBe(false);
    expect(JSON.stringify(store.state)).toBe(before);
  });
});
