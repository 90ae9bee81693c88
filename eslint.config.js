import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The rule layers run unchanged in Node and in every host: they reach the
// outside only through src/platform and src/service, never directly.
const frameworkFree = ['src/core/**', 'src/model/**', 'src/movement/**', 'src/loadouts/**', 'src/optimizer/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'hosts/phone/android/**', 'hosts/phone/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: frameworkFree,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['preact', 'preact/*'], message: 'rule layers are UI-free' }] },
      ],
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
