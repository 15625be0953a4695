// The new-task form as a newcomer meets it: which folder a second task goes to, where an error shows
// and when it goes, and how long a request may be.
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const PLACES = [{ kind: 'documents', path: '/home/me/Documents' }, { kind: 'desktop', path: '/home/me/Desktop' }];

/**
 * Opens the page at a fixed 1200 by 800 and returns once the form is there. The caller's handlers
 * are spread last, so a test can replace the folder places as well as add answers of its own.
 */
async function form(lang = 'en', handlers: Record<string, unknown> = {}): Promise<AppPage> {
  const w = await app.open({ lang, viewport: { width: 1200, height: 800 }, storage: { 'corvano-app-setup': 'done' }, handlers: { 'folders.places': PLACES, ...handlers } });
  await w.page.waitForSelector('#newForm');
  return w;
}

/** The element's box lies inside the window. */
const inWindow = (w: AppPage, selector: string) => w.page.locator(selector).evaluate((el) => {
  const r = el.getBoundingClientRect();
  // An element that isn't laid out has a box of zeros, which would pass both edge checks (0 >= 0
  // and 0 <= innerHeight). The height check is what rejects it.
  return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
});

/**
 * Gives '' both when nothing is focused and when the focused element has no id, so a test can
 * compare only with an element that carries one.
 */
const focusedId = (w: AppPage) => w.page.evaluate(() => document.activeElement?.id ?? '');

/** How many shown elements of the form say exactly these words. */
const shownTimes = (w: AppPage, words: string) => w.page.evaluate((words) =>
  [...document.querySelectorAll('#newForm *')].filter((el) => el.textContent?.trim() === words && (el as HTMLElement).getClientRects().length > 0 && ![...el.children].some((c) => c.textContent?.trim() === words)).length, words);

describe('a second new task', () => {
  it.each([
    ['en', '/home/me/Documents/reports', 'Work folder: Documents › reports', 'The requested work is carried out once in “Documents › reports”.'],
    ['ko', '/home/me/Documents/reports', '일할 폴더: 문서 › reports', '‘문서 › reports’에서 요청한 일을 한 번 진행해요.'],
    ['en', '/srv/shared/q1', 'Work folder: /srv/shared/q1', 'The requested work is carried out once in “/srv/shared/q1”.'],
  ])('%s: the kept folder %s is named on the closed fold and in the hint', async (lang, folder, summary, hint) => {
    // One task object answers both the create call and the later read, and its folder is the one
    // the picker returns, so the page sees the same folder from every side.
    const task = sampleTask({ status: 'working', folder });
    const w = await form(lang, { 'folders.pick': folder, 'tasks.create': task, 'tasks.get': { task, events: [] } });
    // Nothing is chosen yet, so the line naming the folder is hidden. This also shows that the
    // text read after the second form opens comes from the folder kept from the first task.
    expect(await w.page.locator('#foldNow').isHidden()).toBe(true);
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newText').fill('tidy up');
    await w.page.locator('#newGo').click();
    await w.page.waitForSelector('#followText');
    // The second form opens with no folder picked in it. Whatever folder it names was carried over
    // from the task just made.
    await w.page.locator('#newBtn').click();
    await w.page.waitForSelector('#newForm');
    // The fold stays closed with a folder kept; what it holds is still said outside it.
    expect(await w.page.locator('#folderFold').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    // A folder under one of PLACES is named from that place in the page's language:
    // /home/me/Documents/reports becomes “Documents › reports” or “문서 › reports”. /srv/shared/q1
    // lies under neither place, so its full path stands.
    expect(await w.page.locator('#foldNow').textContent()).toBe(summary);
    expect(await w.page.locator('#foldNow').isVisible()).toBe(true);
    await w.page.locator('#newText').fill('and again');
    // The hint can hold U+2060, an invisible character that forbids a line break. It is removed
    // before comparing, so the expected sentences in the table can be typed plainly.
    expect((await w.page.locator('#newNext').textContent())?.replace(/\u2060/g, '')).toBe(hint);
    expectClean(w);
  });
});

describe('errors of the form', () => {
  it('an empty request pressed with Enter: the error shows in the window, holds the focus, says it once and goes once words are in', async () => {
    const w = await form();
    // Neither words nor a folder are given here. The error asks for the words, so the empty
    // request is reported ahead of the missing folder.
    await w.page.locator('#newText').press('Enter');
    await expect.poll(() => w.page.locator('#newErr').textContent()).toBe('Please write what you want done first.');
    expect(await inWindow(w, '#newErr')).toBe(true);
    // The error takes up room in the form. At a height of 800 the button that sends the request
    // must still be wholly in view beneath or beside it.
    expect(await inWindow(w, '#newGo')).toBe(true);
    expect(await focusedId(w)).toBe('newErr');
    // The hint about what happens next and the error take turns: the hint is hidden while the
    // error shows and comes back below once the box has words.
    expect(await w.page.locator('#newNext').isHidden()).toBe(true);
    // An example fills the box: the cause is gone, so is the error.
    await w.page.locator('[data-ex="mail"]').click();
    await expect.poll(() => w.page.locator('#newErr').isHidden()).toBe(true);
    expect(await w.page.locator('#newNext').isVisible()).toBe(true);
    // The refusal happens in the page, so an empty request never reaches the bridge.
    expect(w.callsOf('tasks.create')).toEqual([]);
  });

  it('no folder: the one sentence shows once, in the window, and goes once a folder is picked', async () => {
    const w = await form();
    await w.page.locator('#newText').fill('tidy up');
    await w.page.locator('#newText').press('Enter');
    await expect.poll(() => w.page.locator('#newErr').isVisible()).toBe(true);
    // shownTimes skips an element when one of its children has the same text, so a wrapper around
    // the sentence doesn't raise the count. A second copy elsewhere in the form would make it 2.
    expect(await shownTimes(w, 'Please choose a work folder.')).toBe(1);
    expect(await inWindow(w, '#newErr')).toBe(true);
    expect(await focusedId(w)).toBe('newErr');
    // This chip comes from the second entry of PLACES. Choosing it gives the form a folder without
    // the picker, and that alone must clear the error.
    await w.page.locator('#folderField [data-folder="/home/me/Desktop"]').click();
    await expect.poll(() => w.page.locator('#newErr').isHidden()).toBe(true);
    expect(await shownTimes(w, 'Please choose a work folder.')).toBe(0);
  });

  it.each([
    ['en', 'The task could not be started. Corvano keeps its task records and settings in this folder, so the AI cannot work here. Please choose another folder, such as your Documents folder.'],
    ['ko', '작업을 시작하지 못했어요. 이 폴더에는 Corvano가 작업 기록과 설정을 두고 있어서 AI가 여기서 일할 수 없어요. 문서 폴더처럼 다른 폴더를 골라 주세요.'],
  ])('%s: a folder refused for holding the profile is said so, never called gone', async (lang, words) => {
    // The handler is a function so that the error is thrown when the page makes the call, not
    // while the handlers are being put together. The page has to choose its sentence from the code
    // after the colon.
    const w = await form(lang, { 'folders.pick': '/home/me', 'tasks.create': () => { throw codeError('invalid_input:profileFolder'); } });
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newText').fill('tidy up');
    await w.page.locator('#newGo').click();
    await expect.poll(() => w.page.locator('#newErr').textContent()).toBe(words);
    // A refused folder still exists, so neither the “gone” sentence nor the mark on its name may
    // appear. Those belong to the code invalid_input:folder, which the next test uses.
    expect(await w.page.locator('#folderGone').count()).toBe(0);
    expect(await w.page.locator('#folderField .folder-chosen b.gone').count()).toBe(0);
  });

  it('a folder the bridge finds gone is marked; choosing another clears the mark and the error', async () => {
    // This task isn't served at first. It becomes the answer to the create call only near the end,
    // when a usable folder has been chosen.
    const task = sampleTask({ status: 'working', folder: '/home/me/Desktop' });
    // The same path is given as a recent folder and as the picker's answer. That lets the test
    // choose it again in two ways, by its chip and by the picker, and tell their effects apart.
    const w = await form('en', { 'folders.pick': '/home/me/old', 'folders.recent': ['/home/me/old'], 'tasks.create': () => { throw codeError('invalid_input:folder'); } });
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newText').fill('tidy up');
    await w.page.locator('#newGo').click();
    await expect.poll(() => w.page.locator('#newErr').textContent()).toBe('The task could not be started. That folder cannot be found. Please choose the folder again.');
    expect(await w.page.locator('#folderGone').textContent()).toBe('This folder is no longer there. Please choose another folder.');
    expect(await w.page.locator('#folderField .folder-chosen b').getAttribute('class')).toBe('gone');
    // With the folder gone, picking another is the next thing to do, so the picker's button takes
    // the main button's look.
    expect(await w.page.locator('#pickFolder').getAttribute('class')).toContain('primary');
    // Typing more does not bring the folder back.
    await w.page.locator('#newText').fill('tidy up now');
    expect(await w.page.locator('#newErr').isVisible()).toBe(true);
    // Nor does its recent chip: only the picker knows a folder is there.
    await w.page.locator('#folderField [data-folder="/home/me/old"]').click();
    // The count must be exactly 1: choosing the marked folder again neither removes the sentence
    // nor draws a second one.
    expect(await w.page.locator('#folderGone').count()).toBe(1);
    expect(await w.page.locator('#newErr').isVisible()).toBe(true);
    // The picker answers only with a folder that is there again.
    await w.page.locator('#pickFolder').click();
    // The picker returns the very path that was marked, so the mark can't be cleared by comparing
    // paths alone. The act of picking is what clears it.
    await expect.poll(() => w.page.locator('#folderGone').count()).toBe(0);
    expect(await w.page.locator('#newErr').isHidden()).toBe(true);
    // Until here the create call throws. The answer is replaced before the last press of the
    // button, so that press can lead to the task's view.
    w.handle('tasks.create', task);
    w.handle('tasks.get', { task, events: [] });
    await w.page.locator('#folderField [data-folder="/home/me/Desktop"]').click();
    // The mark was already cleared by the picker. Moving on to a chip for another folder must not
    // bring it or the error back.
    expect(await w.page.locator('#folderGone').count()).toBe(0);
    expect(await w.page.locator('#newErr').isHidden()).toBe(true);
    await w.page.locator('#newGo').click();
    await w.page.waitForSelector('#followText');
  });

  it('an agent not ready yet: the error goes once its status says it is ready', async () => {
    // Holds the resolver of the promise the page is waiting on. It starts as an empty function so
    // it can be called under its type before the page has asked.
    let answer: (v: unknown) => void = () => {};
    // The status call stays open until the test answers it, which keeps the page in the state
    // where no agent is known to be ready. A new call replaces the resolver, so the answer goes to
    // the latest one.
    const w = await form('en', { 'tools.status': () => new Promise((r) => { answer = r; }), 'folders.pick': '/home/me/work' });
    await w.page.locator('#newText').fill('do it');
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newGo').click();
    await expect.poll(() => w.page.locator('#newErr').textContent()).toBe('The AI that would take the job is not ready yet. Sign in or install it above first.');
    // One ready agent is enough: Claude is installed and signed in while Codex is neither, and the
    // error goes without the form being touched.
    answer({ claude: { installed: true, loggedIn: true, how: 'account' }, codex: { installed: false, loggedIn: false } });
    await expect.poll(() => w.page.locator('#newErr').isHidden()).toBe(true);
  });
});

describe('the length of a request', () => {
  const LIMIT = 20_000;

  // The count appears from nine tenths of the limit: 20,000 * 0.9 = 18,000, so 17,999 characters
  // show nothing and 18,000 show it. Exactly 20,000 is still allowed; the “over” mark belongs to
  // lengths beyond it.
  it.each([
    ['en', LIMIT * 0.9 - 1, null, false],
    ['en', LIMIT * 0.9, '18,000 / 20,000 characters', false],
    ['en', LIMIT, '20,000 / 20,000 characters', false],
    ['en', 28_700, '28,700 / 20,000 characters', true],
    ['ko', 19_500, '19,500 / 20,000자', false],
  ])('%s, %i characters: the count shows %j', async (lang, n, count, over) => {
    const w = await form(lang);
    await w.page.locator('#newText').fill('a'.repeat(n));
    const box = w.page.locator('#newCount');
    // A null count in the table means the counter must stay hidden, so its text isn't looked at.
    if (count === null) expect(await box.isHidden()).toBe(true);
    else {
      expect(await box.textContent()).toBe(count);
      expect(await box.isVisible()).toBe(true);
      expect(await box.evaluate((el) => el.classList.contains('over'))).toBe(over);
    }
  });

  it('the follow-up box counts the same way and keeps words over the limit, naming it', async () => {
    const task = sampleTask({ status: 'idle' });
    // The send call is given an answer that would succeed. If the page let the long text through,
    // the call would be recorded and the empty list expected below would fail.
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, 'tasks.send': true } });
    const box = w.page.locator('#followText');
    // 17,000 is under the 18,000 from which the count shows, so the box stays without a number.
    await box.fill('a'.repeat(17_000));
    expect(await w.page.locator('#followCount').isHidden()).toBe(true);
    await box.fill('a'.repeat(28_700));
    expect(await w.page.locator('#followCount').textContent()).toBe('28,700 / 20,000 characters');
    await box.press('Enter');
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('Not sent: it is too long. It has 28,700 characters, and at most 20,000 can be sent. Please shorten it a little.');
    expect(w.callsOf('tasks.send')).toEqual([]);
    // A refused text must stay whole in the box. Cutting it to the limit or clearing it would lose
    // what the user wrote.
    expect((await box.inputValue()).length).toBe(28_700);
  });

  it('a request over the limit is refused in the window, naming both numbers; shortening it clears the refusal', async () => {
    const w = await form('en', { 'folders.pick': '/home/me/work' });
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newText').fill('a'.repeat(28_700));
    await w.page.locator('#newGo').click();
    expect(await w.page.locator('#newErr').textContent()).toBe('The request is too long: 28,700 characters, and at most 20,000 can be sent. Please shorten it a little and send it again.');
    expect(w.callsOf('tasks.create')).toEqual([]);
    // Shortening to exactly 20,000 is enough to clear the refusal, since the limit itself may be
    // sent.
    await w.page.locator('#newText').fill('a'.repeat(LIMIT));
    await expect.poll(() => w.page.locator('#newErr').isHidden()).toBe(true);
  });
});

describe('the request box', () => {
  /** The box against what it must show: three rows at least, and its whole placeholder while empty. */
  const fits = (w: AppPage) => w.page.locator('#newText').evaluate((el) => {
    const box = el as HTMLTextAreaElement;
    const line = parseFloat(getComputedStyle(box).lineHeight);
    const height = box.getBoundingClientRect().height;
    const inline = box.style.height;
    // The inline height is taken off before measuring because scrollHeight is never less than the
    // box's inner height. A box that had grown would otherwise report its own size as the need.
    box.style.height = '';
    const words = box.value;
    // While the box is empty its placeholder is put in as the value, to be measured like typed
    // words. Setting the value from a script fires no input event, so the page's own sizing isn't
    // set off by the measurement.
    if (words === '') box.value = box.placeholder;
    const need = box.scrollHeight;
    box.value = words;
    box.style.height = inline;
    // A box with no layout has height 0 and fails the row check. The two raw numbers are returned
    // as well, so a failed comparison shows how far off the box was.
    return { rows: height >= 3 * line, whole: height >= need, height, need };
  });

  // The last column is a step run once the form is in view. The first row does nothing, while the
  // second sends a request and opens the form anew.
  it.each([
    ['de', 'the window opens on the office tab', async (_w: AppPage) => {}],
    ['en', 'a request went from the form with Enter', async (w: AppPage) => {
      await w.page.locator('#pickFolder').click();
      await w.page.locator('#newText').fill('tidy up');
      await w.page.locator('#newText').press('Enter');
      await w.page.waitForSelector('#followText');
      await w.page.locator('#newBtn').click();
    }],
  ])('%s: when %s, the request box keeps its rows and its whole placeholder', async (lang, _when, before) => {
    const task = sampleTask({ status: 'working' });
    const w = await app.open({ lang, query: 'tab=office', viewport: { width: 1180, height: 800 }, storage: { 'corvano-app-setup': 'done' }, handlers: { 'folders.places': PLACES, 'folders.pick': '/home/me', 'tasks.create': task, 'tasks.get': { task, events: [] } } });
    // The page opens on the office tab, where the form is in the document but need not be visible.
    // Waiting for the default visible state could run out of time here.
    await w.page.waitForSelector('#newForm', { state: 'attached' });
    await w.page.locator('#tabTasks').click();
    await w.page.waitForSelector('#newText');
    await before(w);
    // A trip to the office and back, as after an automatic request, sizes nothing while hidden.
    await w.page.locator('#tabOffice').click();
    // The event is sent from a script because a person can't type into a hidden box. An element
    // without layout has a scrollHeight of 0, so a height taken from it now would leave the box
    // collapsed on return.
    await w.page.evaluate(() => document.getElementById('newText')!.dispatchEvent(new Event('input', { bubbles: true })));
    await w.page.locator('#tabTasks').click();
    await expect.poll(() => fits(w)).toMatchObject({ rows: true, whole: true });
    expectClean(w);
  });

  it('is sized once the first drawing is laid out, and grows with a long request', async () => {
    const w = await form('en');
    const size = () => w.page.locator('#newText').evaluate((box) => [(box as HTMLElement).style.height, box.scrollHeight]);
    await expect.poll(async () => (await size())[0]).not.toBe('');
    const [first, inside] = await size();
    // The inline height is the inner scroll height plus 4: a scrollHeight of 96 must give “100px”.
    expect(first).toBe(`${Number(inside) + 4}px`);
    await w.page.locator('#newText').fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
    // parseInt drops the “px”, so the two heights are compared as numbers. As strings, “96px”
    // would count as more than “300px”.
    await expect.poll(async () => parseInt(String((await size())[0]), 10)).toBeGreaterThan(parseInt(String(first), 10));
    expectClean(w);
  });
});
