/*
 * Lists shell lines with the answer detaches must give from their text alone: whether the command
 * leaves something running after it returns.
 */
import { describe, expect, it } from 'vitest';
import { detaches } from '../../../main/runners/detaches.ts';

describe('detaches', () => {
  // A single & counts, even inside quotes, but not as part of &&, 2>&1, &>, >& or |&. Flags and
  // subcommands count only within their own command, so the -d after the semicolon does not make
  // screen -ls detach. The word at must start a command: 'echo at now' is false.
  it.each<[string, boolean]>([
    ['npm run dev &', true],
    ['&', true],
    ['sleep 1 & echo hi', true],
    ['echo "a & b"', true],
    ['& "C:\\tools\\x.exe"', true],
    ['nohup python server.py', true],
    ['setsid x', true],
    ['Start-Process notepad', true],
    ['start-job { 1 }', true],
    ['start /b server.exe', true],
    ['screen -dmS web npm start', true],
    ['screen -r web', false],
    ['screen -ls; echo -d', false],
    ['tmux new -d', true],
    ['tmux new-session -s x', true],
    ['tmux send-keys -t x ls Enter', true],
    ['tmux splitw', true],
    ['tmux ls', false],
    ['tmux ls; new', false],
    ['launchctl load x.plist', true],
    ['launchctl list', false],
    ['pm2 start app.js', true],
    ['forever restart 0', true],
    ['pm2 logs', false],
    ['echo ls | at now', true],
    ['echo ls|batch', true],
    ['at now + 1 minute', true],
    ['cd x; at 5pm', true],
    ['at tomorrow', true],
    ['at -f job.sh 10:00', true],
    ['cat file', false],
    ['npm test && npm run build', false],
    ['make 2>&1 | tee log', false],
    ['cmd &> log', false],
    ['a |& b', false],
    ['ls >& out', false],
    ['that now', false],
    ['echo at now', false],
  ])('%s → %s', (line, want) => {
    expect(detaches(line)).toBe(want);
  });

  it('is false for anything but a string', () => {
    expect(detaches(undefined)).toBe(false);
    // A list is not joined into a line, even when it holds an '&'.
    expect(detaches(['a', '&'])).toBe(false);
  });
});
