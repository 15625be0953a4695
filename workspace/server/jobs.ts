// Repeating jobs as a start finds them: nothing runs yet, an example job without a request is
// switched off, and a job whose time passed while the server was away is due one interval on.

interface StoredJob {
  request?: unknown;
  enabled?: unknown;
  running?: unknown;
  nextAt?: unknown;
  seconds?: unknown;
  [field: string]: unknown;
}

const DAY_SECONDS = 86_400;

export function resetJobs(jobs: unknown, now: number): void {
  if (!Array.isArray(jobs)) return;
  for (const job of jobs as StoredJob[]) {
    if (!job || typeof job !== 'object') continue;
    job.running = false;
    if (typeof job.request !== 'string' || job.request.trim() === '') job.enabled = false;
    if (typeof job.nextAt === 'number' && job.nextAt < now) {
      const seconds = typeof job.seconds === 'number' && job.seconds > 0 ? job.seconds : DAY_SECONDS;
      job.nextAt = now + seconds * 1_000;
    }
  }
}
