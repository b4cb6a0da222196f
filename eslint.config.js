import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const noOwnCommit = {
  selector: 'CallExpression > MemberExpression.callee[property.name=/^(render|renderTop|persist|tut)$/]',
  message: 'Return an outcome (redraw, save, tutorial) for the commit step instead.',
};
const pageMessage =
  'Name it in the outcome (a piece to draw, a page effect, feedback); the commit step writes the page.';
// The controller's layers, which no handler, tap, hook or piece reaches.
const pageElements = [
  'root',
  'hudEl',
  'screenEl',
  'navEl',
  'tutEl',
  'modalEl',
  'modalCard',
  'toastEl',
  'travelEl',
  'bannerEl',
];
// Reading and writing the page's elements.
const domMembers = [
  'querySelector',
  'querySelectorAll',
  'getElementById',
  'getElementsByClassName',
  'closest',
  'innerHTML',
  'outerHTML',
  'textContent',
  'classList',
  'dataset',
  'style',
  'setAttribute',
  'removeAttribute',
  'appendChild',
  'replaceWith',
  'replaceChildren',
  'insertAdjacentHTML',
  'ownerDocument',
  'activeElement',
  'getBoundingClientRect',
  'scrollTop',
  'scrollTo',
  'focus',
  'inert',
];
// The page's own writers and readers, which the commit step calls.
const pageWriters = [
  'elementCentre',
  'restartAnimation',
  'rewritePiece',
  'rewriteContent',
  'appendContent',
  'applyEdits',
  'parseSvgPiece',
  'refreshDurability',
  'rebindCountdowns',
  'replaceLiveCards',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'e2e/screenshots/', 'dev-dist/', 'bench/dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Math'][property.name='random']",
          message: 'Draw from the Rng handed in, or from the platform adapter.',
        },
      ],
    },
  },
  {
    // The platform adapters and effects are the only places allowed the unseeded source.
    files: ['src/app/**', 'src/presentation/**', 'e2e/**', 'bench/**', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Handlers, taps, hooks and pieces say what they changed in the outcome they return; only the
    // controller's commit step draws the page whole, draws the bars, saves or moves the tutorial on.
    files: ['src/app/**/*.ts'],
    ignores: [
      'src/app/gameApp.ts',
      'src/app/controller/**',
      'src/app/adapters.ts',
      'src/app/testing.ts',
      '**/*.test.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', noOwnCommit] },
  },
  {
    // Nor do they touch the page: what to draw, play and show is in the outcome too, and the
    // commit step writes it. Left out: the controller (the GameApp and its parts, their composition, the tutorial's
    // painter among them) and its page writers (the patcher, the in-place drawing, animations,
    // the tap guard), the platform adapters, the tab lock's own notice, and the service worker's
    // registration.
    files: ['src/app/**/*.ts'],
    ignores: [
      'src/app/gameApp.ts',
      'src/app/compose.ts',
      'src/app/controller/**',
      'src/app/patch.ts',
      'src/app/inPlace.ts',
      'src/app/animation.ts',
      'src/app/tapGuard.ts',
      'src/app/adapters.ts',
      'src/app/installedApp.ts',
      'src/app/phoneApp.ts',
      'src/app/saving/oneTab.ts',
      'src/app/reminders/offline.ts',
      'src/app/testing.ts',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'document', message: pageMessage },
        { name: 'window', message: pageMessage },
      ],
      'no-restricted-syntax': [
        'error',
        noOwnCommit,
        {
          selector: `MemberExpression[property.name=/^(${pageElements.join('|')})$/]`,
          message: pageMessage,
        },
        {
          selector: `MemberExpression[property.name=/^(${domMembers.join('|')})$/]`,
          message: pageMessage,
        },
        {
          selector: `CallExpression[callee.name=/^(${pageWriters.join('|')})$/]`,
          message: pageMessage,
        },
      ],
    },
  },
  {
    // A handler, tap, hook or piece names the roles it uses (Session, Dialogs, ...) in its type;
    // the whole face is the controller's, and the tables that hand it every entry.
    files: ['src/app/**/*.ts'],
    ignores: [
      'src/app/context.ts',
      'src/app/gameApp.ts',
      'src/app/controller/**',
      'src/app/actions.ts',
      'src/app/index.ts',
      'src/app/testing.ts',
      '**/*.test.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/context'],
              importNames: ['AppContext'],
              message: 'Name the roles the entry uses (Session, Dialogs, Saves, ...) instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // dependency-cruiser reads its configs as CommonJS.
    files: ['.dependency-cruiser*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
