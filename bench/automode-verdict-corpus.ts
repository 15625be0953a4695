// Writes every line of the reader's corpus that automatic mode's verdict allows in some kind of
// session, with the session and the reason, to automode-verdict-allowed.txt beside this file,
// for a reading by hand. Run: npx tsx bench/automode-verdict-corpus.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { explainCommand } from '../main/plain/index.ts';
import { evaluateApproval } from '../workspace/lib/automode/index.ts';
import { CORPUS } from '../test/fixtures/posix-corpus.ts';
import { SESSIONS, sessionProject } from '../test/fixtures/automode-sessions.ts';

/**
 * Taken from the module's own address, so the list lands beside the script whatever folder it is
 * started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const OUT = path.join(here, 'automode-verdict-allowed.txt');

const project = sessionProject('clean');
try {
  const lines: string[] = [];
  const counts = new Map<string, number>();
  const started = Date.now();
  for (const row of CORPUS) {
    // Kept per corpus line and keyed by shell: sessions with the same shell share one reading, and
    // only the verdict is worked out for each session.
    const read = new Map<string, ReturnType<typeof explainCommand>>();
    for (const session of SESSIONS) {
      if (!read.has(session.shell)) read.set(session.shell, explainCommand(row.cmd, { cwd: project.dir, assumeExists: true, shell: session.shell }));
      const card = read.get(session.shell)!;
      const verdict = evaluateApproval(
        { kind: 'command', state: 'pending', detail: row.cmd, risk: card.risk, where: card.where, mayRemember: card.mayRemember, canAlways: card.mayRemember, shell: session.shell },
        session.policy(project),
        { io: session.io(project) },
      );
      if (!verdict.allow) continue;
      const effect = verdict.effect ? ` ${JSON.stringify(verdict.effect)}` : '';
      // Tab-separated, with line breaks inside a command written as \n so that an entry stays on
      // one line. The key loses its common prefix: ws.autohunt.allowRead becomes allowRead.
      lines.push(`${session.name}\t${verdict.key.replace('ws.autohunt.', '')}${effect}\t${row.platform}\t${row.cmd.replace(/\n/g, '\\n')}`);
      counts.set(session.name, (counts.get(session.name) ?? 0) + 1);
    }
  }
  // The allowed total counts pairs of line and session, so a line allowed in three sessions adds
  // three and the total can exceed the corpus size. A session that allowed nothing has no entry in
  // counts and gets no row here.
  const head = [
    `# Corpus lines the verdict allows: ${CORPUS.length} lines, ${lines.length} allowed (session, reason and effect, corpus platform, line)`,
    ...[...counts].map(([name, n]) => `#   ${name}: ${n}`),
  ];
  writeFileSync(OUT, `${[...head, ...lines].join('\n')}\n`);
  process.stdout.write(`${head.join('\n')}\n  written to ${path.relative(process.cwd(), OUT)} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
} finally {
  project.remove();
}
