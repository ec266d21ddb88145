/*
 * Sets the lint rules for the project and enforces the client's layering through banned imports.
 * General rules come first, followed by blocks that apply to file patterns. When several blocks
 * set `no-restricted-imports` for the same file, the last one replaces the options of the others
 * instead of adding to them. Each block therefore repeats the bans it still needs, put together
 * from the shared pieces `reactImports`, `platformImports` and `above`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

/**
 * `paths` match a module name exactly, so 'react' does not cover 'react/jsx-runtime'; the patterns
 * catch such subpaths.
 */
const reactImports = {
  paths: [
    { name: 'react', message: 'Domain code stays free of React; put UI in shell/, screens/ or a ui/ folder.' },
    { name: 'react-dom', message: 'Domain code stays free of React.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*', 'react-router', 'react-router/*'], message: 'Domain code stays free of React.' }],
};
// Layers, bottom up: core and the domain folders, shell, screens, app. Nothing imports a layer above its own.
const above = (...layers) =>
  layers.map((layer) => ({
    regex: `^(\\.{1,2}/)+(.*/)?${layer}(/|$)`,
    message: `This layer sits below ${layer}/; pass what it needs in from above.`,
  }));
/**
 * The expressions from `above` match relative imports only. For shell, '../shell' and
 * '../../shell/Bar' are caught, while '../shellfish' is not, because a slash or the end must
 * follow the layer name.
 */
const belowShell = above('shell', 'screens', 'app');
/**
 * Applies to client code in general. The block for `core/platform` leaves these patterns out, and
 * that is what lets this folder import the platform packages.
 */
const platformImports = {
  patterns: [{ group: ['@capacitor/*', 'capacitor-*'], message: 'Platform APIs are reached only through client/src/core/platform.' }],
};

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; with a
 * further key such as `rules` it would only limit that one object. Order matters for the rest: a
 * new block for a narrower folder belongs after the broader one it overrides.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-e2e/**', '**/node_modules/**', 'data/**', '.e2e-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', platformImports],
    },
  },
  { files: ['client/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  {
    files: ['client/**/*.tsx'],
    // switches wrap their checkbox and a two-line caption, one level deeper than the default looks
    rules: { 'jsx-a11y/label-has-associated-control': ['error', { depth: 3 }] },
  },
  {
    // Domain modules: no React, no platform SDKs.
    files: [
      'client/src/core/**/*.ts',
      'client/src/audio/**/*.ts',
      'client/src/playback/**/*.ts',
      'client/src/sync/**/*.ts',
      'client/src/offline/**/*.ts',
    ],
    ignores: ['client/src/**/ui/**', 'client/src/core/platform/**', 'client/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: reactImports.paths, patterns: [...reactImports.patterns, ...platformImports.patterns, ...belowShell] }],
    },
  },
  {
    files: ['client/src/core/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: reactImports.paths, patterns: [...reactImports.patterns, ...belowShell] }] },
  },
  {
    // The domain folders' React parts still sit below the shell. Tests may compose pieces from any layer.
    files: ['client/src/{audio,playback,sync,offline}/**/ui/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformImports.patterns, ...belowShell] }] },
  },
  {
    files: ['client/src/shell/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformImports.patterns, ...above('screens', 'app')] }] },
  },
  {
    files: ['client/src/screens/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformImports.patterns, ...above('app')] }] },
  },
  {
    // Browser-test helpers that the benchmarks load too: they run outside the test runner.
    files: [
      'e2e/support/browser.ts',
      'e2e/support/server.ts',
      'e2e/support/session.ts',
      'e2e/support/tones.ts',
      'e2e/audio/support/{audioSession,analysis,fade,hooks,recorder,seam,albumScreens,memory}.ts',
      'e2e/nowPlaying/lyricsSession.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vitest', message: 'Benchmarks load this file; keep test-runner helpers elsewhere.' }] }],
    },
  },
);
