// A workspace whose stored document was damaged, through the real main process and shell over
// headless Chromium: the forked server starts fresh, keeps the old file aside and the window
// shows the server's sentence naming the kept copy, in Korean and in English.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

/**
 * Runs the application twice on one profile: the first run sets up the workspace folder, its
 * state.json is then overwritten with broken JSON, and the second run has to recover. The result
 * is read both from the notice drawn over the window and from the files on disk. The name of the
 * kept copy ties the two together, because it is found in the folder and then expected inside the
 * sentence.
 */
const startApp = useRealApps();

interface Internals {
  page(): { screenshot(options: { path: string }): Promise<unknown> } | null;
  link(): { shell(name: string, data?: unknown): Promise<unknown> } | null;
}

const SENTENCES = {
  ko: (file: string) => `저장된 작업실 기록을 읽을 수 없어서 새로 시작했어요. 예전 파일은 ${file} 이름으로 남겨 두었어요.`,
  en: (file: string) => `The saved workspace could not be read, so it started fresh. The old file was kept as ${file}.`,
} as const;

describe('a damaged workspace document', () => {
  it.each([
    ['ko', 'ko_KR.UTF-8'],
    ['en', 'en_US.UTF-8'],
  ] as const)('starts the workspace fresh and tells the window which copy was kept (%s)', async (code, lang) => {
    const real = await startApp({ prefix: `corvano-damaged-${code}-`, lang, signedIn: [] });
    const data = path.join(real.root, 'profile', 'workspace');
    await real.app.workspace!.start();
    // The write below creates a file but no folder, so it relies on the first run having made the
    // folder. Quitting first keeps that run from still using the file.
    await real.app.quit();
    // The text stops inside a string, so JSON.parse throws on it.
    fs.writeFileSync(path.join(data, 'state.json'), '{"projects": [ {"id": "p_1", "na');
    const app = await real.restart();
    await app.workspace!.start();
    const internals = (app.shell as unknown as { internals: Internals }).internals;
    // Gives undefined while there is no link, which is why the wait tests for that as well as
    // null.
    const box = () => internals.link()?.shell('inspect', 'box') as Promise<{ text: string; buttons: string[] } | null>;
    const shown = await until(box, (b) => b !== null && b !== undefined, 'the notice over the window');
    const kept = fs.readdirSync(data).filter((name) => /^state\.damaged-.*\.json$/.test(name));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(data, kept[0]!), 'utf8')).toBe('{"projects": [ {"id": "p_1", "na');
    expect(shown!.text).toContain(SENTENCES[code](kept[0]!));
    expect(shown!.buttons).toHaveLength(1);
    expect(JSON.parse(fs.readFileSync(path.join(data, 'state.json'), 'utf8')).projects).toHaveLength(1);
    if (process.env.CORVANO_SHOTS) await internals.page()!.screenshot({ path: path.join(process.env.CORVANO_SHOTS, `damaged-workspace-${code}.png`) });
  }, 120_000);
});
