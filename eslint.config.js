import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The rule layers run unchanged in Node and in every host: they reach the
// outside only through src/platform and src/service, never directly.
const frameworkFree = [
  'src/core/**',
  'src/model/**',
  'src/movement/**',
  'src/loadouts/**',
  'src/optimizer/**',
  'src/stats/**',
];

// No layer below the screen loads Preact. `@preact/signals` pulls Preact in
// and patches its options, so these take their signals from the core package,
// the same instance the components read.
const uiFree = [...frameworkFree, 'src/service/**', 'src/loader/**'];
const noPreact = {
  group: ['preact', 'preact/*', '@preact/signals', '@preact/signals/*'],
  message: 'rule layers are UI-free: take signals from @preact/signals-core',
};

// The stat math sits below the model, which carries every item's figures, and
// below the searches built on it: it reads the game tables and nothing above.
const aboveStats = ['model', 'movement', 'loadouts', 'optimizer', 'service', 'loader', 'ui', 'testing'];

const testFunctions = '/^(describe|suite|it|test|bench)$/';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      'hosts/phone/android/**',
      'hosts/phone/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: 'error',
      curly: 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A focused test silently turns every other test of its file off.
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[property.name='only'][object.name=${testFunctions}]`,
          message: 'a focused test skips the rest of its file; remove .only before committing',
        },
        {
          selector: `MemberExpression[property.name='only'][object.object.name=${testFunctions}]`,
          message: 'a focused test skips the rest of its file; remove .only before committing',
        },
      ],
    },
  },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: uiFree,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noPreact] }],
    },
  },
  {
    files: ['src/stats/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noPreact,
            { group: aboveStats.map((layer) => `../${layer}/*`), message: 'the stat math imports only core' },
          ],
        },
      ],
    },
  },
  {
    files: frameworkFree,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'no DOM in the rule layers' },
        { name: 'document', message: 'no DOM in the rule layers' },
        { name: 'fetch', message: 'network goes through the service client' },
        { name: 'localStorage', message: 'storage goes through KeyValueStore' },
        { name: 'setTimeout', message: 'time comes in through the Timers facility' },
        { name: 'setInterval', message: 'time comes in through the Timers facility' },
      ],
    },
  },
);
