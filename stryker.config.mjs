// Mutation testing of the code that decides: `npm run mutation`, or a part of
// it with `npm run mutation -- --mutate 'src/api/**'` (scripts/mutation.mjs). The browser tests
// are not counted; the unit, component and backend tests are run by Vitest.
// Vitest runs the tests in worker threads here, where a test's change of the
// device zone (TZ) does not apply: every runner starts in the zone the zone
// tests set, three hours west of UTC.
process.env.TZ = 'America/Santiago';

/** Never mutated, whatever part is asked for: the tests and their helpers. */
export const NOT_MUTATED = ['!**/*.test.ts', '!src/test/**', '!backend/testing/**'];

/**
 * The routes' authorisation and bounds: the modules that only decide, whole; of
 * the route files, the lines of their checks (who may, which ids, which numbers),
 * not the queries and records around them. Line ranges follow the code: move
 * them with it.
 */
export const ROUTES_DECIDING = [
  'backend/routes/access.ts',
  'backend/routes/trip-entry.ts',
  // ids and ranges; unknown and unserved operations
  'backend/routes/operations.ts:18-36',
  'backend/routes/operations.ts:147-165',
  'backend/routes/trips.ts:42',
  'backend/routes/trips.ts:55-57',
  'backend/routes/trips.ts:63-74',
  'backend/routes/trips.ts:80-96',
  'backend/routes/trips.ts:126-134',
  'backend/routes/trips.ts:172-173',
  'backend/routes/trips.ts:179-181',
  'backend/routes/trips.ts:199-200',
  'backend/routes/trips.ts:213',
  'backend/routes/expenses.ts:29-105',
  'backend/routes/expenses.ts:141-144',
  'backend/routes/expenses.ts:166-172',
  'backend/routes/expenses.ts:189-212',
  'backend/routes/work-shifts.ts:33-39',
  'backend/routes/work-shifts.ts:58-59',
  'backend/routes/contracts.ts:14',
  'backend/routes/contracts.ts:25',
  'backend/routes/employees.ts:19-20',
  'backend/routes/user-detail.ts:32-37',
  // use-vehicle: the kinds of truck and semi-trailer, the odometer's bounds
  'backend/routes/vehicles.ts:64-114',
];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  plugins: ['@stryker-mutator/vitest-runner', './scripts/stryker-vue-macros.mjs'],
  ignorers: ['vue-macros'],
  mutate: [
    // the guard, its decision, the layer stack and the start-up
    'src/app/navigation/guard.ts',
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
    // the backend: its login and tokens, its rules, and the routes' authorisation and bounds
    'backend/oauth/**/*.ts',
    'backend/lib/**/*.ts',
    ...ROUTES_DECIDING,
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
