// The office screen in Chromium: the counts and the task cards with their stickers.
import { describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { firstProject } from '../../fixtures/ws-screens.ts';

const { start } = useWorkspacePage();

describe('the office', () => {
  it('a project without tasks shows three zeros and no cards', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // Drops this project's tasks only; those of other projects stay, so the zeros also show that
    // they are not counted here.
    server.store.state.tasks = server.store.state.tasks.filter((task) => task.projectId !== project.id);
    const { page } = await open({ lang: 'en', hash: 'office' });
    await expect.poll(() => page.locator('.count b').allTextContents()).toEqual(['0', '0', '0']);
    expect(await page.locator('.count span').allTextContents()).toEqual(['In progress', 'Needs my check', 'Finished tasks']);
    expect(await page.locator('.office-card').count()).toBe(0);
    expect(await page.locator('.workshop').getAttribute('alt')).not.toBe('');
    // naturalWidth stays 0 until the image has loaded, and for good if its file cannot be read. It
    // is polled because loading goes on after the page is drawn.
    await expect.poll(() => page.locator('.workshop').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  });

  it('five tasks take the stickers in turn, with their counts, runs and buttons', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    server.store.state.tasks = server.store.state.tasks.filter((task) => task.projectId !== project.id);
    // Paired by position with the calls below: Task 1 is done after 3 runs, Task 2 is running
    // after 1, and so on.
    const statuses = ['done', 'running', 'needs_you', 'done', 'ready'];
    const calls = [3, 1, 0, 2, 0];
    statuses.forEach((status, i) => {
      const task = server.store.createTask(project.id, { title: `Task ${i + 1}` });
      task.status = status as never;
      // Only the number of calls is replaced; the rest of the usage record made with the task is
      // kept.
      (task as unknown as { usage: { calls: number } }).usage = { ...(task as unknown as { usage: object }).usage, calls: calls[i]! };
    });
    const { page } = await open({ lang: 'en', hash: 'office' });
    await expect.poll(() => page.locator('.office-card').count()).toBe(5);
    const cards = await page.locator('.office-card').evaluateAll((list) =>
      list.map((card) => [card.getAttribute('data-sticker'), card.querySelector('h3')?.textContent, card.querySelector('button')?.textContent]),
    );
    // Newest first: the fifth task made is the first card.
    expect(cards).toEqual([
      ['laptop', 'Task 5', 'Open task'],
      ['note', 'Task 4', 'Open task'],
      ['mug', 'Task 3', 'Go and check'],
      ['papers', 'Task 2', 'Open task'],
      ['laptop', 'Task 1', 'Open task'],
    ]);
    // One running, one waiting for the user and two done. The ready task is in none of the three
    // counts.
    expect(await page.locator('.count b').allTextContents()).toEqual(['1', '1', '2']);
    const metas = await page.locator('.office-card p').allTextContents();
    // Index 3 is Task 2 with a single call and index 4 is Task 1 with three, which covers singular
    // and plural. The pattern stops before the time, which varies.
    expect(metas[3]).toMatch(/^sample · 1 run · /);
    expect(metas[4]).toMatch(/^sample · 3 runs · /);
    await expect.poll(() => page.locator('.office-card img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await page.locator('[data-action="nav-workspace"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#workspace');
  });
});
