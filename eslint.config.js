import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers, { SOURCE_EXTENSIONS as SOURCES } from './eslint/layers.js';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e*/',
      'node_modules/',
      'test-results*/',
      'playwright-report/',
      'bench/out/',
      // The Android project: Gradle sources and a copy of the web build.
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        self: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Worker: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The layers and the platform seam (eslint/layers.js): what each folder may import, in
    // every kind of source file.
    files: SOURCES.flatMap((extension) => [`src/**/*.${extension}`, `endpoint/**/*.${extension}`]),
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
);
