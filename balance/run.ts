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

/** Each thread plays one job after another; the records come back in the order of the jobs. */
function playAll(jobs: readonly PlayJob[]): Promise<PlayRecord[]> {
  const threads = Math.max(1, Math.min(jobs.length, availableParallelism() - 1));
  const records: PlayRecord[] = [];
  const workers: Worker[] = [];
  let next = 0;
  let running = threads;
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      for (const worker of workers) void worker.terminate();
      reject(error);
    };
    for (let t = 0; t < threads; t++) {
      const worker = new Worker(new URL('./worker.mjs', import.meta.url));
      workers.push(worker);
      let playing = -1;
      const feed = () => {
        playing = next++;
        const job = jobs[playing];
        if (job) {
          worker.postMessage(job);
          return;
        }
        void worker.terminate();
        if (--running === 0) resolve(records);
      };
      worker.on('message', (reply: { record?: PlayRecord; error?: string }) => {
        if (reply.error !== undefined || !reply.record) {
          fail(new Error(reply.error ?? 'a play sent nothing back'));
          return;
        }
        records[playing] = reply.record;
        process.stderr.write('.');
        feed();
      });
      worker.on('error', fail);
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
    process.stderr.write(
      `\nA simulated play broke the game:\n${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  }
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
