// The tests as `npm run mutation` runs them: the usual configuration, and a
// test file that fails to load counted as a failed test (scripts/vitest-load-failures.mjs).
import { mergeConfig } from 'vitest/config';
import LoadFailures from './scripts/vitest-load-failures.mjs';
import base from './vitest.config.ts';

export default mergeConfig(base, { test: { reporters: [new LoadFailures()] } });
