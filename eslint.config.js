/*
 * Sets the lint rules and keeps the interface and the desktop host from importing each other's
 * code. Entries apply in order, and where several match a file, a later setting of a rule replaces
 * the earlier one, options included. That is why the canvas model entry, whose files also match
 * the interface entry, repeats the desktop ban beside its own ban on react, react-dom and antd.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but `ignores` excludes those folders from linting altogether; with
 * another key beside it, it would narrow that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-desktop/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['interface/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/desktop/**', '../desktop/*'], message: 'The interface talks to the host over HTTP only.' }] },
      ],
    },
  },
  {
    files: ['interface/canvas/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'antd'],
          patterns: [{ group: ['**/desktop/**'], message: 'The interface talks to the host over HTTP only.' }],
        },
      ],
    },
  },
  {
    files: ['desktop/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/interface/**', '../interface/*'], message: 'The host never imports interface code.' }] },
      ],
    },
  },
);
