// The shape of src/, checked by `npm run lint`: the layers run one way, core first, and a folder
// is reached only through its index.ts. Tests may reach into what they test and into any
// folder's testing.ts. Type imports count here; the run-time cycles are checked apart, by
// .dependency-cruiser-cycles.cjs, since a cycle of types alone changes nothing at run time.
const rulesLayers = ['core', 'tools', 'geodes', 'mine', 'progression', 'app'];
const tests = '(\\.test\\.ts|/testing\\.ts)$';

const layerRules = rulesLayers.slice(0, -1).map((layer, i) => ({
  name: `${layer}-stays-below`,
  comment: `${layer} may use only the layers below it: ${rulesLayers.slice(0, i).join(', ') || 'none'}`,
  severity: 'error',
  from: { path: `^src/${layer}/`, pathNot: tests },
  to: { path: `^src/(${[...rulesLayers.slice(i + 1), 'presentation'].join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'presentation-on-core-and-tools',
      comment: 'Drawings, sound and effects know the state and the tools, nothing of the rules above them.',
      severity: 'error',
      from: { path: '^src/presentation/', pathNot: tests },
      to: { path: '^src/(geodes|mine|progression|app)/' },
    },
    {
      name: 'folders-through-index',
      comment:
        'Another folder of src/ is reached only through its index.ts (tests also through its testing.ts).',
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: { path: '^src/[^/]+/', pathNot: ['^src/$1/', '^src/[^/]+/(index|testing)\\.ts$', '^src/styles/'] },
    },
    {
      name: 'app-folders-through-index',
      comment: 'Inside app, a screen or piece folder is reached only through its index.ts.',
      severity: 'error',
      from: { path: '^src/app/([^/]+)/' },
      to: { path: '^src/app/[^/]+/', pathNot: ['^src/app/$1/', '^src/app/[^/]+/(index|testing)\\.ts$'] },
    },
    {
      name: 'controller-through-index',
      comment: 'The files at the top of app reach a screen or piece folder only through its index.ts.',
      severity: 'error',
      from: { path: '^src/app/[^/]+\\.ts$' },
      to: { path: '^src/app/[^/]+/', pathNot: '^src/app/[^/]+/(index|testing)\\.ts$' },
    },
    {
      name: 'harnesses-through-index',
      comment:
        'The benchmarks and the simulated player use the game only through each folder index.ts (and its testing.ts).',
      severity: 'error',
      from: { path: '^(bench|balance)/' },
      to: { path: '^src/', pathNot: ['^src/[^/]+/(index|testing)\\.ts$', '^src/styles/'] },
    },
    {
      name: 'screens-apart',
      comment: 'No screen folder uses another; what two screens share lives in app/pieces.',
      severity: 'error',
      from: { path: '^src/app/(workshop|cave|shop|showcase|more)/', pathNot: tests },
      to: { path: '^src/app/(workshop|cave|shop|showcase|more)/', pathNot: '^src/app/$1/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
  },
};
