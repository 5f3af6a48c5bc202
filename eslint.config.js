/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, adding React hook
 * checks for the app's source.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'

/**
 * For a file that several entries match, the later one wins, so the unused-variables rule follows
 * the recommended sets; an argument named _event then passes.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-hosted/**', 'functions/lib/**', '**/node_modules/**', '**/vestrano-data/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Plain scripts run under Node.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
