/*
 * Builds the lint configuration as a flat list, in which a later entry overrides an earlier one
 * for the files both match. The shared recommended sets come first, then the project's own rules,
 * the layer rules and the app-link rule. That last one is also exported by name, so it can be used
 * apart from the list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerRules } from './eslint.layers.js';

/**
 * The router's own links render an address, which Chromium shows at the foot of the window on
 * hover; the pages link through the kit's AppLink instead.
 */
export const appLinkRule = {
  files: ['ui/**/*.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: '@tanstack/react-router',
            importNames: ['Link', 'createLink', 'useLinkProps'],
            message: 'Link to app pages with AppLink from ui/kit: it renders no address.',
          },
        ],
      },
    ],
  },
};

/**
 * JavaScript is ignored except for the two lint files, which the `!` patterns bring back.
 * Type-aware rules need a TypeScript project, so they are switched off for those two after being
 * switched on.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'test-results/', '**/*.js', '!eslint.config.js', '!eslint.layers.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.node.json', './tsconfig.web.json', './tsconfig.e2e.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['eslint.config.js', 'eslint.layers.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  ...layerRules,
  appLinkRule,
);
