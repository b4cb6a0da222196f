// Node 20 cannot run TypeScript by itself; Vite's module runner loads the bench for it.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./run.ts', import.meta.url).pathname);
// `npm run bench -- phases` splits each render into its phases instead of printing the table.
// `npm run bench -- profile` prints where the hot paths spend their time; `-- renders` times only
// the renders, `-- frames` only the frames after taps and with particles, and `-- download` only
// the download sizes. `-- check` compares the frames and renders with bench/baseline.json, and
// `-- check --save` keeps the run as the new baseline; `-- particles` times only the particle frame.
const modes = {
  phases: module.phases,
  profile: module.profile,
  frames: module.frames,
  renders: module.renders,
  download: module.download,
  idle: module.idle,
  check: module.check,
  particles: module.particles,
  taps: module.tapsMode,
  memory: module.memoryMode,
};
await (modes[process.argv[2]] ?? module.default)();
