// The guided tour in the real window: a first run opens it once on the new-task screen; a restart on
// the same profile does not. The window runs headless but not as a hidden test run, so no `tour=off`.
import { expect, it } from 'vitest';
import { drive, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();
const OPEN = `!!document.querySelector('dialog.tour[open]')`;

it('a first run opens the tour once on the new-task screen; after a restart it does not', async () => {
  const real = await startApp({ env: { CORVANO_TEST_HIDDEN: '' } });
  let d = drive(real.app);
  await started(d);
  expect(await d.ev('navigator.webdriver')).toBe(false);
  // the agent check comes first: the tour waits for the new-task screen
  await d.click('#tabTasks');
  await until(() => d.ev(`!!document.querySelector('#startBtn') && !document.querySelector('#startBtn').disabled`), Boolean, 'a ready agent');
  expect(await d.ev(OPEN)).toBe(false);
  await d.click('#startBtn');
  await until(() => d.ev(OPEN), Boolean, 'the tour');
  await d.click('[data-tour="skip"]');
  expect(await d.ev(OPEN)).toBe(false);
  expect(d.problems).toEqual([]);

  await real.restart();
  d = drive(real.app);
  await started(d);
  await d.click('#tabTasks');
  await until(() => d.ev(`!!document.querySelector('#newText')`), Boolean, 'the new-task screen');
  await new Promise((r) => setTimeout(r, 1200));
  expect(await d.ev(OPEN)).toBe(false);
  expect(d.problems).toEqual([]);
}, 120_000);
