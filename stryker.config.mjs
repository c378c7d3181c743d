// Mutation testing of the code that decides: `npm run mutation`, or a part of
// it with `npm run mutation -- --mutate 'src/api/**'` (scripts/mutation.mjs). The browser tests
// are not counted; the unit, component and backend tests are run by Vitest.
// Vitest runs the tests in worker threads here, where a test's change of the
// device zone (TZ) does not apply: every runner starts in the zone the zone
// tests set, three hours west of UTC.
process.env.TZ = 'America/Santiago';

/** Never mutated, whatever part is asked for: the tests and their helpers. */
export const NOT_MUTATED = ['!**/*.test.ts', '!src/test/**', '!backend/testing/**'];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // a test file that fails to load counts as a failed test there (scripts/vitest-load-failures.mjs)
  vitest: { configFile: 'vitest.mutation.config.mjs', related: true },
  coverageAnalysis: 'perTest',
  // left unmutated wherever they stand: Vue's compiler macros, and log lines
  plugins: [
    '@stryker-mutator/vitest-runner',
    './scripts/stryker-vue-macros.mjs',
    './scripts/stryker-log-lines.mjs',
  ],
  ignorers: ['vue-macros', 'log-lines'],
  mutate: [
    // the guard, its decision, the layer stack and the start-up
    'src/app/navigation/guard.ts',
    'src/app/navigation/renewal.ts',
    'src/app/navigation/codeReload.ts',
    'src/app/navigation/guardDecision.ts',
    'src/app/navigation/layerBack.ts',
    'src/widgets/layers.ts',
    'src/app/startup.ts',
    'src/app/opening/openingShell.ts',
    // the session, the drafts and the busy helper
    'src/store/session.ts',
    'src/store/drafts.ts',
    'src/store/useDraft.ts',
    'src/store/busy.ts',
    // the HTTP layer, the failure shape and the decoders
    'src/api/**/*.ts',
    // the trip wizard's checks, entry and save
    'src/screens/trip/tripChecks.ts',
    'src/screens/trip/tripEntry.ts',
    'src/screens/trip/tripSave.ts',
    'src/screens/trip/bounds.ts',
    // the plate search and the plates' key it shares with the backend, the formats, and the widgets that decide in their scripts
    'src/widgets/formats.ts',
    'src/widgets/plateSearch.ts',
    'contract/plates.ts',
    'src/widgets/NumericKeypad.vue',
    'src/widgets/Stepper.vue',
    'src/widgets/AutoComplete.vue',
    'src/widgets/ModalDialog.vue',
    // the suggestions' list, the keypad's read-out and where the frame's notice stands over a dialog
    'src/widgets/suggestionList.ts',
    'src/widgets/readout.ts',
    'src/widgets/noticeRoom.ts',
    'src/app/frame/noticePlace.ts',
    // the backend: its login and tokens, and its rules
    'backend/oauth/**/*.ts',
    'backend/lib/**/*.ts',
    // libuv's pool, sized for the hashing slots
    'backend/server/thread-pool.ts',
    // the routes' checks: who may (access), ids and numbers, which operation, and each service's rules;
    // the route files around them read and write the rows
    'backend/routes/access.ts',
    'backend/routes/ids.ts',
    'backend/routes/dispatch.ts',
    'backend/routes/trip-entry.ts',
    'backend/routes/trip-rules.ts',
    'backend/routes/expenses-rules.ts',
    'backend/routes/shift-rules.ts',
    'backend/routes/use-vehicle.ts',
    // the backend's settings: the defaults of its limits and tokens, the server's and the app's (app.ts)
    'backend/settings.ts',
    ...NOT_MUTATED,
  ],
  ignorePatterns: [
    'android',
    'dist',
    'coverage',
    'test-results',
    'playwright-report',
    'reports',
    'backend/data',
    'e2e',
    'bench',
    'docs',
  ],
  // The machine is shared: four test runners at once.
  concurrency: 4,
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { allowEmojis: false, logTests: false, reportScoreTable: true, reportMutants: true },
  thresholds: { high: 90, low: 90, break: null },
  timeoutMS: 10000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
