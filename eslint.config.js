import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee[property.name=/^(render|renderTop|persist|tut)$/]',
          message: 'Return an outcome (redraw, save, tutorial) for the commit step instead.',
        },
      ],
    },
  },
  {
    // A handler, tap, hook or piece names the roles it uses (Session, Feedback, ...) in its type;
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
              message: 'Name the roles the entry uses (Session, Feedback, Dialogs, ...) instead.',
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
