// Node 20 cannot run TypeScript by itself; Vite's module runner loads the simulation for it.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./run.ts', import.meta.url).pathname);
process.exitCode = await module.default();
