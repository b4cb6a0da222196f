// `npm run balance`: plays the game as several kinds of player over weeks of sessions, several
// seeds each, in parallel threads, and prints one pacing table (median and range over the
// seeds); writes balance/report.html with charts of the same. A figure report, not a test: it
// fails only when a play breaks the game (an invariant, a save that does not load back).
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PlayJob } from './player';
import { balanceSeeds, profiles } from './profiles';
import type { PlayRecord } from './record';
import { htmlReport } from './report';
import { formatTable, tableRows } from './summary';

const seedCount = Math.max(1, Number(process.env.BALANCE_SEEDS ?? 10) || 10);
const days = Math.max(1, Number(process.env.BALANCE_DAYS ?? 30) || 30);

function playAll(jobs: readonly PlayJob[]): Promise<PlayRecord[]> {
  const threads = Math.max(1, Math.min(jobs.length, availableParallelism() - 1));
  const records: PlayRecord[] = [];
  let next = 0;
  return new Promise((resolve, reject) => {
    let running = threads;
    for (let t = 0; t < threads; t++) {
      const worker = new Worker(new URL('./worker.mjs', import.meta.url));
      const feed = () => {
        const job = jobs[next++];
        if (job) {
          worker.postMessage(job);
          return;
        }
        void worker.terminate();
        if (--running === 0) resolve(records);
      };
      worker.on('message', (reply: { record?: PlayRecord; error?: string }) => {
        if (reply.error !== undefined) {
          reject(new Error(reply.error));
          return;
        }
        if (reply.record) records.push(reply.record);
        process.stderr.write('.');
        feed();
      });
      worker.on('error', reject);
      feed();
    }
  });
}

export default async function main(): Promise<number> {
  const started = Date.now();
  const seeds = balanceSeeds(seedCount);
  const jobs = profiles.flatMap((profile) => seeds.map((seed) => ({ profile: profile.id, seed, days })));
  let records: PlayRecord[];
  try {
    records = await playAll(jobs);
  } catch (error) {
    process.stderr.write(`\nA simulated play broke the game:\n${String(error)}\n`);
    return 1;
  }
  // Threads finish in any order; the table must not depend on it.
  records.sort(
    (a, b) =>
      jobs.findIndex((j) => j.profile === a.profile && j.seed === a.seed) -
      jobs.findIndex((j) => j.profile === b.profile && j.seed === b.seed),
  );
  const rows = tableRows(profiles, records);
  const calls = records.reduce((sum, record) => sum + record.ruleCalls, 0);
  process.stderr.write('\n');
  console.log(formatTable(profiles, rows));
  console.log(
    `\n${seeds.length} seeds x ${profiles.length} profiles x ${days} days; ${(calls / 1e6).toFixed(1)} million rule calls, ` +
      `each followed by the invariants; a save and load after every session. Took ${Math.round((Date.now() - started) / 1000)} s.`,
  );
  const reportPath = new URL('./report.html', import.meta.url);
  writeFileSync(reportPath, htmlReport(profiles, records, days));
  console.log(`Charts: ${reportPath.pathname}`);
  return 0;
}
