/*
 * Lints the whole repository from one flat config, an array whose entries are merged for each
 * linted file in order. The shared presets and globals come first, and later entries narrow by
 * path to the browser tests, the client's React code, its screens, its first-load modules and its
 * layers. A client screen therefore collects rules from several entries at once: hooks, design
 * tokens, translated text and import direction. The path globs, the import zones and the tsconfig
 * path are written from the repository root, so linting is meant to run there.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import i18next from 'eslint-plugin-i18next';

/**
 * Order matters: when two entries match a file and set the same rule, the later options replace
 * the earlier ones instead of adding to them. A second no-restricted-syntax entry for screens
 * would thus drop the colour, radius and shadow selectors, so extend that list in place. The first
 * entry holds nothing but ignores, which makes it apply to the whole run; beside files or rules,
 * ignores only limits its own entry. In the selectors, '#fff' and borderRadius: 8 are reported,
 * borderRadius: -8 needs the UnaryExpression form because the minus wraps the literal, and
 * boxShadow: 'none' passes.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'data/**',
      'demo-data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures must destructure their (empty) dependencies.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Colours, radii and shadows come from the design tokens (core/theme/tokens.ts).
    files: ['app/src/presentation/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'No raw colours in screens: use a token of core/theme/tokens.ts.',
        },
        {
          selector: 'Literal[value=/\\b(rgba?|hsla?)\\(/]',
          message:
            'No rgb()/rgba()/hsl() in screens: use palette.overlay or withAlpha() of core/theme/tokens.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|\\b(rgba?|hsla?)\\(/]',
          message: 'No raw colours in screens: use a token of core/theme/tokens.ts.',
        },
        {
          selector: 'Property[key.name=/Radius$/] > Literal',
          message: 'No raw radius in screens: use radius of core/theme/tokens.ts.',
        },
        {
          selector: 'Property[key.name=/Radius$/] > UnaryExpression',
          message: 'No raw radius in screens: use radius of core/theme/tokens.ts.',
        },
        {
          selector: 'Property[key.name="boxShadow"] > Literal[value!="none"]',
          message: 'No raw shadows in screens: use elevation of core/theme/tokens.ts.',
        },
      ],
    },
  },
  {
    // The first screen's code takes shared values from the schema-free rules, never the schema library.
    files: [
      'app/src/main.tsx',
      'app/src/App.tsx',
      'app/src/presentation/appRoutes.tsx',
      'app/src/core/{services,navigation,i18n,platform,media}/**/*.{ts,tsx}',
      'app/src/core/api/{auth,http,session}.ts',
      'app/src/presentation/screens/{sign-in,shared/start}/**/*.{ts,tsx}',
      'app/src/presentation/widgets/{forms,ScreenFrame,TitleBar,lazyScreen,AppLogo,WavyDotsLoader,messages}.{ts,tsx}',
    ],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tamsora/contract',
              message: 'Values come from @tamsora/contract/rules (no schemas); only types from here.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Every visible text goes through t(): literals in JSX and in the attributes people read or hear.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx', 'app/src/testing/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: [
              'aria-label',
              'aria-description',
              'aria-valuetext',
              'aria-roledescription',
              'title',
              'placeholder',
              'alt',
              'label',
              'helperText',
              'primary',
              'secondary',
              'subheader',
              'emptyText',
              'heading',
              'message',
            ],
          },
        },
      ],
    },
  },
  {
    // Layers: core never reaches up into presentation, widgets never into screens; no import loops.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the module graph skips TypeScript files, and no-cycle sees no loop at all.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      // A lazy import() is loaded later, so it closes no loop at start.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/core',
              from: './app/src/presentation',
              message: 'core/ must not import presentation/.',
            },
            {
              target: './app/src/presentation/widgets',
              from: './app/src/presentation/screens',
              message: 'Widgets take callbacks or a route table instead of importing screens.',
            },
          ],
        },
      ],
    },
  },
);
