// Forked by the host round-trip benchmark: on "go" it times a number of host requests in a
// row, then as many bare messages echoed by the parent over the same channel.
import { createHost } from '../workspace/server/host.ts';

const channel = process as unknown as { send(message: unknown): void };
const host = createHost({ channel });
const echoes: Array<() => void> = [];

process.on('message', (raw) => {
  const message = raw as { type: string; count?: number };
  if (message.type === 'host.response') host.answer(message as never);
  if (message.type === 'echoed') echoes.shift()?.();
  if (message.type === 'go') void run(message.count ?? 2_000);
});

async function run(count: number): Promise<void> {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < count; i++) {
    let t = process.hrtime.bigint();
    await host.host('folder.check', { folder: '/tmp' });
    ours.push(Number(process.hrtime.bigint() - t));
    t = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      echoes.push(resolve);
      channel.send({ type: 'echo', id: String(i), name: 'folder.check', args: { folder: '/tmp' } });
    });
    bare.push(Number(process.hrtime.bigint() - t));
  }
  channel.send({ type: 'done', ours, bare });
}
