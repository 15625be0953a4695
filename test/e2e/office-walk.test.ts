// The whole application with its real office: the page's bridge answers the office address,
// whose page runs in a frame made in the app page, and a fake claude task's office team is
// known once the fake has written its first session record.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { drive, newTask, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();
const SESSION = 'sess-office';

describe('the office in the real window', () => {
  it('office.url loads in a frame of the app page; a claude task gets its c… team', async () => {
    const { app, folder } = await startApp({ prefix: 'corvano-office-', scenario: () => ({ sessionId: SESSION }) });
    const d = drive(app);
    await started(d);
    const address = (await d.ev('window.corvano.office.url()')) as string;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#k=[A-Za-z0-9_-]{24}$/);
    const origin = new URL(address).origin;
    await d.ev(`(() => {
      window.officeSaid = [];
      window.addEventListener('message', (e) => window.officeSaid.push({ origin: e.origin, kind: e.data && e.data.corvano }));
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(address.replace('/#', '/?theme=pastel&embed=1#'))};
      document.body.append(frame);
      return true;
    })()`);
    // The page ran in the frame: it asked its parent, at the app origin, for the billboards.
    await until(() => d.ev('window.officeSaid'), (said) => (said as Array<{ origin: string; kind: string }>).some((m) => m.origin === origin && m.kind === 'office-ads-ready'), 'the office page asking for billboards', 20_000);

    await newTask(app, d, folder, 'Tidy the notes');
    const id = (await d.ev('window.corvano.tasks.list().then((list) => list[0].id)')) as string;
    const project = fs.realpathSync(folder).replace(/[^A-Za-z0-9]/g, '-');
    const team = `c${createHash('sha1').update(`${project}/${SESSION}`).digest('hex').slice(0, 10)}`;
    await until(() => d.ev(`window.corvano.office.teamOf(${JSON.stringify(id)})`), (answer) => answer === team, 'the task office team', 20_000);
    // "View larger" beside the task shows its team large in the office tab.
    await d.click('#miniOffice [data-do="office"].btn');
    await until(() => d.ev(`document.querySelector('#pOffice iframe.office-frame')?.getAttribute('src') ?? ''`), (src) => String(src).includes(`view=team&team=${team}`), 'the team shown large', 20_000);
    expect(await d.ev(`document.getElementById('tabOffice').getAttribute('aria-selected')`)).toBe('true');
    expect(d.problems).toEqual([]);
  }, 120_000);

  it('the window opens on the office tab, with no tab in its address, showing the office page', async () => {
    const { app } = await startApp({ prefix: 'corvano-office-tab-' });
    const d = drive(app);
    await started(d);
    expect(await d.ev('location.search')).not.toMatch(/[?&]tab=/);
    expect(await d.ev(`document.getElementById('tabOffice').getAttribute('aria-selected')`)).toBe('true');
    const src = (await until(() => d.ev(`document.querySelector('#pOffice iframe.office-frame:not(.loading)')?.getAttribute('src') ?? ''`), (s) => String(s) !== '', 'the office frame uncovered', 30_000)) as string;
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?theme=pastel&embed=1(&lang=[A-Za-z-]+)?#k=[A-Za-z0-9_-]{24}$/);
    expect(d.problems).toEqual([]);
  }, 120_000);
});
