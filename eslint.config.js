/*
 * Builds the flat ESLint configuration, where a later entry overrides an earlier one for files
 * both match: the block that turns no-console off for sim, scripts, gateway, e2e and bench must
 * therefore stay below the one that makes it an error.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import { floorRules } from './lint/floors.js'

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'coverage', 'e2e/artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['sim/**', 'scripts/**', 'gateway/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  ...floorRules(),
)
