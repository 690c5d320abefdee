// One lint config for the whole repository.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * When several entries match a file, the later one wins, so the order here matters: the
 * recommended sets come first, the repository's own rules adjust them, and the mobile entry adds
 * to those. The theme entry has to follow the mobile one. A file such as mobile/theme/x.ts matches
 * both, so it gets the font-size rule as an error and then has it turned off, while the import
 * restriction still holds there. The prettier config stands last so that it can switch off
 * formatting rules enabled before it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.build/**',
      '**/dist-android/**',
      '**/.expo/**',
      '.stack/**',
      '.devstack/**',
      'artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: ['@expo/vector-icons', '@expo/vector-icons/Ionicons'].map((name) => ({
            name,
            message: 'Use Ionicons from components/Icon: the app ships the font cut to the glyphs it names.',
          })),
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] Literal",
          message: 'Text sizes come from the theme: spread typography.<step> or use AppText with a variant.',
        },
      ],
    },
  },
  // The theme is where the scale's numbers live.
  { files: ['mobile/theme/**'], rules: { 'no-restricted-syntax': 'off' } },
  prettier,
);
