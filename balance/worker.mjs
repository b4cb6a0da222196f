// Plays the simulated games it is sent, one after another, in a thread of its own. Node 20
// cannot run TypeScript by itself; Vite's module runner loads the player for it.
import { parentPort } from 'node:worker_threads';
import { runnerImport } from 'vite';
import { noStyles } from './noStyles.mjs';

const { module } = await runnerImport(new URL('./player.ts', import.meta.url).pathname, {
  plugins: [noStyles],
});
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ record: module.playJob(job) });
  } catch (error) {
    parentPort.postMessage({
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  }
});
