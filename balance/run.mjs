// Node 20 cannot run TypeScript by itself; Vite's module runner loads the simulation for it.
import { runnerImport } from 'vite';
import { noStyles } from './noStyles.mjs';

const { module } = await runnerImport(new URL('./run.ts', import.meta.url).pathname, { plugins: [noStyles] });
process.exitCode = await module.default();
