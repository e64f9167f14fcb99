/*
 * Builds the ESLint flat configuration: the recommended JavaScript and TypeScript rules, plus
 * import checks that hold the project's layers apart. Each entry of the layer table is a zone for
 * import-x/no-restricted-paths: a file under its target may not import from its "from" folders,
 * save those in "except". So src/data importing src/ui is an error, while src/screens importing
 * src/data matches no zone and passes. Zones compare file paths, so the TypeScript resolver must
 * first turn each import into a file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers point one way: wire/ and src/core/ (contracts) <- src/data <- src/screens <- src/app.
const layers = [
  {
    target: './wire',
    from: '.',
    // Packages are no part of the project: the request schemas are built with TypeBox.
    except: ['./wire', './node_modules'],
    message: 'wire/ is shared by app and server: it imports nothing of the project.',
  },
  {
    target: './src/core',
    from: '.',
    except: ['./src/core'],
    message: 'src/core holds the contracts: it imports nothing else of the project.',
  },
  {
    target: './src/data',
    from: ['./src/ui', './src/app', './src/screens'],
    message: 'src/data sits below the screens and the framework.',
  },
  {
    target: './src/ui',
    from: './src/data',
    message: 'The screen framework knows the store only by its contract in src/core.',
  },
  {
    target: './src/ui',
    from: ['./src/screens', './src/app'],
    message:
      "The screen framework draws the screens' views and the side menu only as the app hands them over.",
  },
  {
    target: './src/platform',
    from: ['./src/data', './src/ui', './src/app', './src/screens'],
    message: 'Adapters implement the ports of src/core and know nothing above them.',
  },
];

/**
 * Order matters: for the same rule on the same file a later entry wins, so the unused-variable
 * options must follow the recommended sets. The first object ignores its folders for the whole run
 * only while "ignores" is its sole key. The import rules cover .ts files alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-server/',
      'node_modules/',
      'var/',
      'test-results/',
      'playwright-report/',
      'tools/out/',
      'bench/out/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
