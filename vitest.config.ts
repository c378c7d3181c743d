/*
 * Splits the tests into three projects by path, each taking the shared plugins through `extends:
 * true`. Those under `src` run in jsdom after a setup file, the backend's and the tooling's in
 * Node. A test file that matches no project's `include`, such as `scripts/x.test.ts`, is not run
 * at all.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { answerChecks } from './contract/answerChecks';

/**
 * `vitest.mutation.config.mjs` merges onto this object, and `mergeConfig` joins arrays, so its
 * reporter is added to these two.
 */
export default defineConfig({
  plugins: [vue(), answerChecks()],
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    // Only with `npm run coverage`; the normal run measures nothing.
    coverage: {
      provider: 'v8',
      include: ['src/**/*.{ts,vue}', 'backend/**/*.ts'],
      exclude: ['**/*.test.ts', 'src/test/**', 'backend/scripts/**'],
      reporter: ['text-summary', 'html'],
      reportsDirectory: 'coverage',
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          // Checks of the repository's own tooling (the lint rules, the build's CSS step).
          name: 'config',
          include: ['*.test.ts', 'postcss/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
