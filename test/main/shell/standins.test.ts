// The drawn stand-ins over a real page with its own content-policy listener: what the
// person's input does, what page script cannot do, and the test hooks.
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, until, type TestShell } from '../../fixtures/shell-harness.ts';

/**
 * These programs come first in the PATH built below, so a program of the same name on the system
 * is not the one that runs.
 */
const BIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/shell-bin');
let t: TestShell;
let marks: string;
let env: NodeJS.ProcessEnv;
const problems: string[] = [];
/**
 * Filled by the click handlers of the menu below and not emptied between tests, so a later test
 * has to compare with the length it found.
 */
const picked: string[] = [];

/**
 * Asked for anew at each use: there is no page before beforeAll has opened the window, and the
 * last test closes the page and gets the window back.
 */
const page = () => t.shell.internals.page()!;
const link = () => t.shell.internals.link()!;
const inspect = (kind: string) => link().shell('inspect', kind) as Promise<{ text: string; buttons: string[]; ids: string[] | null; input: { label: string; placeholder: string } | null } | null>;
/**
 * Enter and Escape both answer 0 by default, which keeps the window open. Tests that must tell the
 * two keys apart pass ids of their own.
 */
const box = (over: Partial<Parameters<TestShell['shell']['dialog']['messageBox']>[0]> = {}) =>
  t.shell.dialog.messageBox({ title: 'Corvano', message: 'Close the window?', detail: 'Two tasks are running.', buttons: ['Keep open', 'Close and stop'], defaultId: 0, cancelId: 0, noLink: true, ...over });

/**
 * Gives the middle of a button or menu item in window coordinates. The place comes from the
 * shell's own link, as page script cannot look inside the layer to measure it.
 */
async function centre(kind: string, index: number) {
  return (await link().shell('rect', { kind, index })) as { x: number; y: number };
}

beforeAll(async () => {
  // Made first, because the environment handed to the shell points into it.
  marks = await mkdtemp(path.join(os.tmpdir(), 'corvano-marks-'));
  // A zenity that leaves a mark: a hidden (test) shell must never start it.
  env = { ...process.env, PATH: `${BIN}:${process.env.PATH}`, SHELL_BIN_LOG: marks, SHELL_BIN_MARK: path.join(marks, 'zenity-ran') };
  t = await startTestShell({ testHooks: true, env });
  // The kind is put in front so that a later test can pick out the policy problems by how the text
  // begins.
  t.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
  // The drawn menu is flat for counting: lang.ko is 0, lang.en 1, about 2 and quit 3. The Language
  // heading and the separator get no index.
  t.shell.menu.set([
    { id: 'lang', label: 'Language', submenu: [
      { id: 'lang.ko', label: '한국어', type: 'radio', checked: true, click: () => picked.push('ko') },
      { id: 'lang.en', label: 'English', type: 'radio', click: () => picked.push('en') },
    ] },
    { id: 'sep', type: 'separator' },
    { id: 'about', label: 'About Corvano', click: () => void t.shell.about.show() },
    { id: 'quit', label: 'Quit', click: () => picked.push('quit') },
  ]);
  t.shell.about.set({ applicationName: 'Corvano', applicationVersion: '0.1.0', credits: 'AI agents do the work.', closeLabel: 'OK' });
  await t.shell.window.open(t.url);
  // The window can be open before the link answers, and both inspect and rect go through the link.
  await until(() => link().isReady());
}, 90_000);

afterAll(async () => {
  await t?.close();
  await rm(marks, { recursive: true, force: true });
});

describe('the message box', () => {
  it('shows its buttons in order; Enter answers defaultId, Esc cancelId; a second ask waits on the same box', async () => {
    // The two ids differ, so the answer shows which key was taken: 1 for Enter and 0 for Escape.
    const first = box({ defaultId: 1, cancelId: 0 });
    await until(async () => (await inspect('box')) !== null);
    const drawn = await inspect('box');
    expect(drawn!.buttons).toEqual(['Keep open', 'Close and stop']);
    expect(drawn!.text).toContain('Two tasks are running.');
    // This ask has defaultId 0 from box(), yet it must resolve to 1. It takes the answer given to
    // the box already open and does not get a box of its own.
    const second = box({ message: 'another' });
    await page().keyboard.press('Enter');
    expect(await first).toBe(1);
    expect(await second).toBe(1);
    // One press settled both asks, and no second box may come up after the first.
    expect(await inspect('box')).toBeNull();

    const third = box({ defaultId: 1, cancelId: 0 });
    await until(async () => (await inspect('box')) !== null);
    await page().keyboard.press('Escape');
    expect(await third).toBe(0);
  });

  it('page script can neither see it nor answer it; the person\'s click does', async () => {
    // Button 1 is neither the default nor the cancel button, so an answer of 1 can come only from
    // a press on that button, not from a stray key.
    const asked = box({ buttons: ['A', 'B', 'C'], defaultId: 0, cancelId: 2 });
    await until(async () => (await inspect('box')) !== null);
    const at = await centre('box', 1);
    // A closed shadow root reads as null from outside, and a hit test in the document returns the
    // host, not the button within. The three results say that the root is closed, that the
    // script's events went to the host, and that the text does not show up in the page.
    expect(await t.shell.window.evaluate(`(() => {
      const host = document.querySelector('corvano-shell-layer');
      const hit = document.elementFromPoint(${at.x}, ${at.y});
      hit.click();
      hit.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, clientX: ${at.x}, clientY: ${at.y} }));
      for (const target of [window, document, hit]) target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return [host && host.shadowRoot, hit === host, document.documentElement.innerText.includes('Close the window?')];
    })()`)).toEqual([null, true, false]);
    // Nothing is meant to happen, so there is nothing to poll for. The pause gives a wrong answer
    // time to arrive before the box is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(await inspect('box')).not.toBeNull();
    // The same point as before, but this click comes through the browser's input handling and is
    // marked as trusted, which events made by script are not.
    await page().mouse.click(at.x, at.y);
    expect(await asked).toBe(1);
  });

  it('testHooks.answerBox answers as a person would', async () => {
    const asked = box();
    // The hook is called without waiting for the box to be drawn, so it has to cope with a box
    // that was only just asked for.
    await t.shell.testHooks!.answerBox(1);
    expect(await asked).toBe(1);
    await until(async () => (await inspect('box')) === null);
  });
});

describe('the message box in Korean', () => {
  it('breaks its lines between words only, as the page does', async () => {
    // The language is set on the shared page, so it has to be put back to English further down.
    await page().evaluate(() => { document.documentElement.lang = 'ko'; });
    // long words, so that a break inside one cannot land on a space by chance
    const message = Array.from({ length: 10 }, () => '프로그램설정과로그인정보까지').join(' ');
    const asked = box({ message, detail: '' });
    await until(async () => (await inspect('box')) !== null);
    // the box lives in a closed shadow root: reach its text through the protocol
    const cdp = await page().context().newCDPSession(page());
    // With pierce set, the protocol goes through shadow roots, closed ones too, which no script in
    // the page can do.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true }) as { root: { nodeId: number } };
    type Node = { nodeType: number; nodeValue?: string; backendNodeId: number; children?: Node[]; shadowRoots?: Node[] };
    const full = await cdp.send('DOM.describeNode', { nodeId: root.nodeId, depth: -1, pierce: true }) as { node: Node };
    // Searches depth first for a text node, which is nodeType 3, whose value is exactly the
    // message. Children and shadow roots come in separate lists, so both are walked. A message
    // split over several nodes would not be found.
    const find = (n: Node): Node | null => {
      if (n.nodeType === 3 && n.nodeValue === message) return n;
      for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) { const f = find(c); if (f) return f; }
      return null;
    };
    const text = find(full.node);
    expect(text).not.toBeNull();
    // The backend id becomes a handle to the live text node, which the function below then
    // receives as this.
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: text!.backendNodeId }) as { object: { objectId: string } };
    // Measures each character with a range of its own. A top more than 2 pixels lower than the
    // last one means a new line, and that is a cut unless a space stands on either side. If 프로그램설정
    // broke after its third syllable, the list would hold '프로그/램설정'.
    const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: object.objectId, returnByValue: true, functionDeclaration: `function () {
      const s = this.data; const r = document.createRange(); let top = null; const cuts = [];
      for (let i = 0; i < s.length; i++) {
        r.setStart(this, i); r.setEnd(this, i + 1);
        const box = r.getClientRects()[0]; if (!box) continue;
        if (top !== null && box.top > top + 2 && s[i - 1] !== ' ' && s[i] !== ' ') cuts.push(s.slice(Math.max(0, i - 3), i) + '/' + s.slice(i, i + 3));
        top = box.top;
      }
      return cuts;
    }` }) as { result: { value: string[] } };
    await cdp.detach();
    // The box is answered and the language put back before the result is checked, so a failed
    // check does not leave either for the tests that follow.
    await t.shell.testHooks!.answerBox(0);
    await asked;
    await page().evaluate(() => { document.documentElement.lang = 'en'; });
    // Comparing the list, and not its length, makes a failure show where the words were cut.
    expect(result.value).toEqual([]);
  });
});

describe('the menu and the About panel', () => {
  it('F10 opens the menu; a synthetic click on a language picks nothing; the person\'s click picks it', async () => {
    await page().keyboard.press('F10');
    await until(async () => (await inspect('menu')) !== null);
    const drawn = await inspect('menu');
    // Positions in this list are the indexes that centre takes, so 1 below is English.
    expect(drawn!.ids).toEqual(['lang.ko', 'lang.en', 'about', 'quit']);
    const at = await centre('menu', 1);
    await t.shell.window.evaluate(`(() => {
      const hit = document.elementFromPoint(${at.x}, ${at.y});
      hit.click();
      hit.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, clientX: ${at.x}, clientY: ${at.y} }));
    })()`);
    await new Promise((r) => setTimeout(r, 300));
    // Holds only while no earlier test has picked anything from the menu.
    expect(picked).toEqual([]);
    await page().mouse.click(at.x, at.y);
    await until(() => picked.length === 1);
    expect(picked).toEqual(['en']);
    // Picking an item closes the menu as well, with no further key.
    expect(await inspect('menu')).toBeNull();
    // Alt alone opens it too; Escape closes it.
    await page().keyboard.press('Alt');
    await until(async () => (await inspect('menu')) !== null);
    await page().keyboard.press('Escape');
    await until(async () => (await inspect('menu')) === null);
  });

  it('arrow keys move through the menu and Enter picks the item reached', async () => {
    await page().keyboard.press('F10');
    await until(async () => (await inspect('menu')) !== null);
    // The test before this one has already picked a language, so the length is taken first and one
    // more is expected.
    const before = picked.length;
    // From the first item: down twice reaches the third; up from the first wraps to the last.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Home', 'ArrowDown']) await page().keyboard.press(key);
    // The presses go from item 0 to 1, 2, 1, 0, then round to 3, with Home back to 0 and down to
    // 1. Enter therefore picks English, and a menu that did not wrap or ignored Home would still
    // have to land there by another path.
    await page().keyboard.press('Enter');
    await until(() => picked.length === before + 1);
    expect(picked.at(-1)).toBe('en');
    expect(await inspect('menu')).toBeNull();
  });

  it('the page\'s menu button opens the menu under itself on the person\'s press only, and Escape hands the focus back', async () => {
    // The attribute data-shell-menu is what ties a button of the page to the shell's menu. The
    // script then presses it in two ways, with click() and with a made event, and neither may open
    // anything.
    await t.shell.window.evaluate(`(() => {
      const b = document.createElement('button');
      b.id = 'pageMenu';
      b.setAttribute('data-shell-menu', '');
      b.setAttribute('aria-expanded', 'false');
      b.textContent = 'Menu';
      b.style.position = 'fixed';
      b.style.top = '8px';
      b.style.right = '8px';
      document.body.append(b);
      b.click();
      b.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      return true;
    })()`);
    await new Promise((r) => setTimeout(r, 300));
    expect(await inspect('menu')).toBeNull();
    await page().click('#pageMenu');
    await until(async () => (await inspect('menu')) !== null);
    expect((await inspect('menu'))!.ids).toEqual(['lang.ko', 'lang.en', 'about', 'quit']);
    // The page does not change this attribute itself: it set 'false' when it made the button, so
    // 'true' was written from the shell's side.
    expect(await t.shell.window.evaluate(`document.getElementById('pageMenu').getAttribute('aria-expanded')`)).toBe('true');
    // The menu stands under the button, at the window's right edge.
    const button = (await t.shell.window.evaluate(`(() => { const r = document.getElementById('pageMenu').getBoundingClientRect(); return { bottom: r.bottom, left: r.left }; })()`)) as { bottom: number; left: number };
    // Item 0 is the topmost, so if its middle is below the button, the whole list of items is.
    const first = await centre('menu', 0);
    expect(first.y).toBeGreaterThan(button.bottom);
    // The button stands 8 pixels from the right edge, so a menu wider than the button has to reach
    // to the left. The first item's middle may therefore lie left of the button, though by less
    // than 260 pixels.
    expect(first.x).toBeGreaterThan(button.left - 260);
    await page().keyboard.press('Escape');
    await until(async () => (await inspect('menu')) === null);
    expect(await t.shell.window.evaluate(`document.getElementById('pageMenu').getAttribute('aria-expanded')`)).toBe('false');
    // Needed by the next step too: Enter presses the button only because the focus has come back
    // to it.
    expect(await t.shell.window.evaluate(`document.activeElement?.id`)).toBe('pageMenu');
    // The keyboard's press counts as the person's too.
    await page().keyboard.press('Enter');
    await until(async () => (await inspect('menu')) !== null);
    await page().keyboard.press('Escape');
    await until(async () => (await inspect('menu')) === null);
    // Removed because a later test adds another button with the same id. The comma expression
    // gives true as the result, since remove() gives nothing.
    await t.shell.window.evaluate(`(document.getElementById('pageMenu').remove(), true)`);
  });

  it('the About panel shows what it was given', async () => {
    await page().keyboard.press('F10');
    await until(async () => (await inspect('menu')) !== null);
    // Item 2 is About Corvano, whose click handler calls about.show(), so the panel is reached
    // here the way a person reaches it.
    const at = await centre('menu', 2);
    await page().mouse.click(at.x, at.y);
    await until(async () => (await inspect('about')) !== null);
    const drawn = await inspect('about');
    expect(drawn!.text).toContain('Corvano');
    expect(drawn!.text).toContain('0.1.0');
    expect(drawn!.text).toContain('AI agents do the work.');
    expect(drawn!.buttons).toEqual(['OK']);
    await page().keyboard.press('Escape');
    await until(async () => (await inspect('about')) === null);
  });
});

describe('the folder picker', () => {
  it('hidden: never a system dialog; cancelled gives null; the hook\'s path is the answer', async () => {
    const start = await mkdtemp(path.join(os.tmpdir(), 'corvano-pick-'));
    await mkdir(path.join(start, 'inner'));
    try {
      // The three asks in this test cover the three ways to an answer: Escape in the drawn picker,
      // a path from the hook, and null from the hook.
      const cancelled = t.shell.dialog.pickFolder({ title: 'Pick a folder', buttonLabel: 'Choose', cancelLabel: 'Cancel', defaultPath: start });
      await until(async () => (await inspect('picker')) !== null);
      // Seeing the subfolder in the text shows that the picker was drawn by the shell and has read
      // the starting folder.
      expect((await inspect('picker'))!.text).toContain('inner');
      await page().keyboard.press('Escape');
      expect(await cancelled).toBeNull();

      const chosen = t.shell.dialog.pickFolder({ title: 'Pick a folder', buttonLabel: 'Choose', defaultPath: start });
      await t.shell.testHooks!.pickFolder(path.join(start, 'inner'));
      expect(await chosen).toBe(path.join(start, 'inner'));

      const cancelledByHook = t.shell.dialog.pickFolder({ title: 'Pick a folder', buttonLabel: 'Choose', defaultPath: start });
      await t.shell.testHooks!.pickFolder(null);
      expect(await cancelledByHook).toBeNull();
      // Both the log folder and the mark file of the programs in BIN lie in marks, so one that had
      // been started would have left something here.
      expect(await readdir(marks)).toEqual([]);
    } finally {
      await rm(start, { recursive: true, force: true });
    }
  });

  it('names its new-folder box, and a folder with no folders in it says so', async () => {
    const start = await mkdtemp(path.join(os.tmpdir(), 'corvano-pick-'));
    try {
      // Both asks use the same words, so the subfolder made between them is the only thing that
      // can change what the picker says.
      const words = { title: 'Pick', buttonLabel: 'Choose', newFolderLabel: 'New folder', newFolderName: 'Name of the new folder', emptyLabel: 'There are no folders in here.', defaultPath: start };
      const chosen = t.shell.dialog.pickFolder(words);
      await until(async () => (await inspect('picker')) !== null);
      const empty = (await inspect('picker'))!;
      // The name is expected twice because a placeholder goes away once something is typed, while
      // the label stays.
      expect(empty.input).toEqual({ label: 'Name of the new folder', placeholder: 'Name of the new folder' });
      expect(empty.text).toContain('There are no folders in here.');
      await t.shell.testHooks!.pickFolder(null);
      expect(await chosen).toBeNull();

      // Made after the first picker was answered: the second one has to read the folder again and
      // not repeat what it found before.
      await mkdir(path.join(start, 'inner'));
      const again = t.shell.dialog.pickFolder(words);
      await until(async () => (await inspect('picker')) !== null);
      const full = (await inspect('picker'))!;
      expect(full.text).toContain('inner');
      expect(full.text).not.toContain('There are no folders in here.');
      await t.shell.testHooks!.pickFolder(null);
      expect(await again).toBeNull();
    } finally {
      await rm(start, { recursive: true, force: true });
    }
  });

  it('a new folder is made where the person is, from the typed name only', async () => {
    const start = await mkdtemp(path.join(os.tmpdir(), 'corvano-pick-'));
    try {
      const chosen = t.shell.dialog.pickFolder({ title: 'Pick', buttonLabel: 'Choose', newFolderLabel: 'New folder', defaultPath: start });
      await until(async () => (await inspect('picker')) !== null);
      // The text box is asked for with which, not with an index, as it is not one of the buttons.
      const input = (await link().shell('rect', { kind: 'picker', which: 'input' })) as { x: number; y: number };
      await page().mouse.click(input.x, input.y);
      // Taken as a path, this would make a folder beside the starting folder, in the system's
      // temporary folder.
      await page().keyboard.type('../escape');
      await page().keyboard.press('Enter');
      await new Promise((r) => setTimeout(r, 300));
      // Selects the refused text so that the next name replaces it. Typed without this, the new
      // name would be added to '../escape'.
      await page().keyboard.press('Control+A');
      await page().keyboard.type('새 폴더');
      await page().keyboard.press('Enter');
      // The folder is made some time after the key press, so the disk is polled, and a failed stat
      // only means not yet.
      await until(async () => (await stat(path.join(start, '새 폴더')).catch(() => null)) !== null);
      // Looks in the parent folder, which is where '../escape' would have ended up.
      expect(await readdir(path.dirname(start))).not.toContain('escape');
      await t.shell.testHooks!.pickFolder(path.join(start, '새 폴더'));
      expect(await chosen).toBe(path.join(start, '새 폴더'));
    } finally {
      await rm(start, { recursive: true, force: true });
    }
  });
});

/**
 * What is left of a node of the accessibility tree after readTree: unset names and descriptions
 * become empty strings, and modal is true only if the browser says so.
 */
interface Read { role: string; name: string; description: string; modal: boolean; children: Read[] }

/** The accessibility tree as a screen reader gets it, from the browser itself. */
async function readTree(): Promise<Read[]> {
  const cdp = await page().context().newCDPSession(page());
  try {
    type Node = { nodeId: string; ignored?: boolean; role?: { value: string }; name?: { value: string }; description?: { value: string }; properties?: Array<{ name: string; value: { value: unknown } }>; childIds?: string[] };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Node[] };
    // The protocol sends one flat list in which nodes name their children by id, so the tree has
    // to be put together from this map.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const read = (n: Node): Read[] => {
      // Ids that are not in the list are passed over. The result is a list because one node may
      // turn into several, as the next line shows.
      const children = (n.childIds ?? []).flatMap((id) => (byId.has(id) ? read(byId.get(id)!) : []));
      // A node that says nothing to the reader is left out but its children take its place.
      // Dropping it with its children would lose whole dialogs that sit inside plain containers.
      if (n.ignored || !n.role || ['generic', 'none', 'InlineTextBox'].includes(n.role.value)) return children;
      const modal = (n.properties ?? []).some((p) => p.name === 'modal' && p.value.value === true);
      return [{ role: n.role.value, name: n.name?.value ?? '', description: n.description?.value ?? '', modal, children }];
    };
    // The first node in the list is taken as the root, and what is not linked below it is not
    // seen.
    return read(nodes[0]!);
  } finally {
    await cdp.detach();
  }
}
/**
 * Looks below a match as well, and puts a node before those inside it, so taking the first result
 * gives the outermost match in reading order.
 */
function find(tree: Read[], role: string): Read[] {
  return tree.flatMap((n) => [...(n.role === role ? [n] : []), ...find(n.children, role)]);
}
/**
 * Collects the text that is read out, so a sign drawn on screen but hidden from assistive
 * technology does not turn up here.
 */
const texts = (tree: Read[]): string[] => tree.flatMap((n) => [...(n.role === 'StaticText' ? [n.name] : []), ...texts(n.children)]);

describe('what a screen reader reads', () => {
  it('the message box is named by its title and described by its message and detail', async () => {
    const asked = box();
    await until(async () => (await inspect('box')) !== null);
    const [dialog] = find(await readTree(), 'alertdialog');
    // The description is the message and the detail joined by a space, in that order. The buttons
    // are not part of it.
    expect(dialog).toMatchObject({ name: 'Corvano', description: 'Close the window? Two tasks are running.', modal: true });
    await page().keyboard.press('Escape');
    await asked;
  });

  it('the About panel is a named modal dialog that reads its notice', async () => {
    // Opened directly and not awaited, so the test does not depend on the menu. The poll below
    // sees when the panel is up.
    void t.shell.about.show();
    await until(async () => (await inspect('about')) !== null);
    const [dialog] = find(await readTree(), 'dialog');
    expect(dialog).toMatchObject({ name: 'Corvano', modal: true });
    expect(dialog!.description).toContain('AI agents do the work.');
    await page().keyboard.press('Escape');
    await until(async () => (await inspect('about')) === null);
  });

  it('the menu is named after its button, groups its submenu, hides its marks, and hands the focus back after Escape and Tab', async () => {
    // The button shows '≡' but is labelled 'Menu', so a menu called 'Menu' must have taken its
    // name from the label and not from the visible sign.
    await t.shell.window.evaluate(`(() => {
      const b = document.createElement('button');
      b.id = 'pageMenu';
      b.setAttribute('data-shell-menu', '');
      b.setAttribute('aria-label', 'Menu');
      b.textContent = '≡';
      document.body.append(b);
      return true;
    })()`);
    try {
      for (const leave of ['Escape', 'Tab']) {
        // The focus starts in a field of the page and not on the menu button, so its return to
        // 'mail' shows that the earlier place is remembered, not just the button.
        await page().focus('#mail');
        await page().keyboard.press('F10');
        await until(async () => (await inspect('menu')) !== null);
        const tree = await readTree();
        const [menu] = find(tree, 'menu');
        expect(menu!.name).toBe('Menu');
        // Searched inside the menu only, so a group that belongs to the page cannot stand in for
        // it.
        const [group] = find(menu!.children, 'group');
        expect(group!.name).toBe('Language');
        expect(find(group!.children, 'menuitemradio').map((item) => item.name)).toEqual(['한국어', 'English']);
        // The language in use is marked on screen with a sign. The radio role already tells the
        // reader about the choice, so the sign must not be read as well.
        expect(texts(menu!.children).join('')).not.toMatch(/[●✓]/);
        await page().keyboard.press(leave);
        await until(async () => (await inspect('menu')) === null);
        // The key is given as the message, so a failure says which way of leaving lost the focus.
        expect(await t.shell.window.evaluate(`document.activeElement?.id`), leave).toBe('mail');
      }
    } finally {
      await t.shell.window.evaluate(`(document.getElementById('pageMenu').remove(), true)`);
    }
  });

  it('the folder picker is named, reads where it is, names its way up, and the choose button reads the folder it takes', async () => {
    const start = await mkdtemp(path.join(os.tmpdir(), 'corvano-pick-'));
    await mkdir(path.join(start, 'inner'));
    try {
      const chosen = t.shell.dialog.pickFolder({ title: 'Pick a folder', buttonLabel: 'Choose', cancelLabel: 'Cancel', upLabel: 'Up one folder', defaultPath: start });
      await until(async () => (await inspect('picker')) !== null);
      const [dialog] = find(await readTree(), 'dialog');
      expect(dialog).toMatchObject({ name: 'Pick a folder', description: start, modal: true });
      const buttons = find(dialog!.children, 'button');
      // Only these names have to be among the buttons, in any order, so others such as Cancel do
      // not matter. A subfolder is itself a button named after the folder.
      expect(buttons.map((b) => b.name)).toEqual(expect.arrayContaining(['Up one folder', 'inner', 'Choose']));
      // The button says only 'Choose', so the path in its description is what tells a listener
      // which folder is about to be taken.
      expect(buttons.find((b) => b.name === 'Choose')!.description).toBe(start);
      expect(texts(dialog!.children).join('')).not.toMatch(/[▸↑]/);
      await t.shell.testHooks!.pickFolder(null);
      expect(await chosen).toBeNull();
    } finally {
      await rm(start, { recursive: true, force: true });
    }
  });
});

describe('while the stand-ins are open', () => {
  it('no content-policy violation reaches the page', async () => {
    const asked = box();
    await until(async () => (await inspect('box')) !== null);
    await t.shell.about.show();
    const picking = t.shell.dialog.pickFolder({ title: 'Pick', buttonLabel: 'Choose' });
    await until(async () => (await inspect('picker')) !== null);
    // No check reads the picture. It goes to a fixed name in the temporary folder, so each run
    // replaces the last one.
    await page().screenshot({ path: path.join(os.tmpdir(), 'corvano-standins.png') });
    // The page keeps this list with its own listener, and the next line looks at what the shell
    // was told. A violation seen by only one of the two would still fail.
    expect(await t.shell.window.evaluate('window.__violations')).toEqual([]);
    expect(problems.filter((p) => p.startsWith('policy'))).toEqual([]);
    // Box and picker are answered so that neither promise is left waiting when the test ends.
    await t.shell.testHooks!.answerBox(0);
    expect(await asked).toBe(0);
    await t.shell.testHooks!.pickFolder(null);
    expect(await picking).toBeNull();
  });
});

describe('notices', () => {
  it('silent while the window is in front; a reported click shows the window again', async () => {
    // The shell was given this very object in beforeAll, so it is changed in place. A new object
    // assigned to env here would not reach it.
    delete env.SHELL_BIN_MARK;
    env.SHELL_BIN_CLICK = '1';
    expect(t.shell.window.isInFront()).toBe(true);
    // The return value says whether a notice was sent, and none is wanted while the person is
    // looking at the window.
    expect(t.shell.notify({ title: 'Task', body: 'needs you' })).toBe(false);
    await page().close();
    await until(() => !t.shell.window.isOpen());
    expect(t.shell.notify({ title: 'Task', body: 'needs you' })).toBe(true);
    // Nothing in the test opens the window again, so it can only come back through the click
    // reported for the notice.
    await until(() => t.shell.window.isOpen());
    // Exactly one entry is expected: two calls were made, and the one refused while the window was
    // in front must not have started the program.
    expect((await readdir(marks)).filter((f) => f.startsWith('notify-send'))).toEqual(['notify-send.args']);
  });
});
