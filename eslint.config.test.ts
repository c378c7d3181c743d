/*
 * Lints one-line sources under made-up paths with the project's real ESLint configuration and
 * looks only at what the import restrictions report. The path decides which configuration blocks
 * apply, so no file has to exist there. One table lists imports that must be refused, the other
 * their permitted neighbours, and together they mark where each boundary runs. Both go through
 * layerBreaks and share a single ESLint instance.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The layer rules of eslint.config.js, run on small sources as if they sat at
// the given places in src/.
const eslint = new ESLint({ cwd: import.meta.dirname });

/**
 * Returns the messages of the import rule alone. The samples import names they never use, so other
 * rules may report as well, and those reports are dropped. Parse errors and ignored-file warnings
 * carry no rule id and are dropped too, so a sample must parse and its path must not be ignored
 * for an empty result to mean "allowed".
 */
async function layerBreaks(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

/**
 * Wraps imports as a single-file component; lang="ts" is needed for samples with type-only imports
 * to parse.
 */
const script = (imports: string) => `<script setup lang="ts">\n${imports}\n</script>\n`;

describe('layer rules', () => {
  // When several configuration blocks match a file, the last one replaces this rule's options
  // instead of adding to them. Each layer therefore has to repeat the backend and contract
  // patterns, which the rows for widgets and screens check. Other rows sit close to an exception:
  // platesSchema is refused although plates is allowed, and settingsRecord although records may be
  // imported as types.
  it.each([
    ['src/api/fixture.ts', "import { useAppStore } from '../store';"],
    ['src/api/fixture.ts', "import { plateMatches } from '../widgets/plateSearch';"],
    ['src/api/fixture.ts', "import type { Credentials } from '../screens/login/login';"],
    ['src/widgets/fixture.ts', "import { useAppStore } from '../store';"],
    ['src/widgets/fixture.ts', "import { settings } from '../api/settings';"],
    ['src/widgets/fixture.ts', "import type { Settings } from '../api/settingsRecord';"],
    ['src/widgets/fixture.ts', "import { isVehicle } from '../api/records';"],
    ['src/widgets/fixture.ts', "export { isVehicle } from '../api/records';"],
    ['src/widgets/fixture.ts', "import { login } from '../screens/login/login';"],
    ['src/widgets/Fixture.vue', script("import { useAppStore } from '../store';")],
    ['src/screens/login/fixture.ts', "import { tripOf } from '../trip/tripSave';"],
    ['src/screens/login/Fixture.vue', script("import HomePage from '../../screens/home/HomePage.vue';")],
    ['src/screens/shift-detail/fixture.ts', "import { shifts } from '../shifts/shiftList';"],
    ['src/app/fixture.ts', "import { buildApp } from '../../backend/app';"],
    ['src/store/fixture.ts', "import type { Row } from '../../backend/db/schema';"],
    ['src/screens/trip/fixture.ts', "import { seed } from '../../../backend/db/seed';"],
    ['src/widgets/fixture.ts', "import { seed } from '../../backend/db/seed';"],
    ['src/api/fixture.ts', "import { catalogue } from '../../contract/catalogue';"],
    ['src/screens/trip/fixture.ts', "import { Vehicle } from '../../../contract/records';"],
    ['src/widgets/Fixture.vue', script("import { Vehicle } from '../../contract/records';")],
    ['src/screens/trip/fixture.ts', "import { AMOUNT_RANGE } from '../../../contract/requests';"],
    ['src/widgets/fixture.ts', "import { plateKey } from '../../contract/platesSchema';"],
    ['contract/fixture.ts', "import { settings } from '../src/api/settings';"],
    ['contract/fixture.ts', "import type { Db } from '../backend/db/connection';"],
  ])('%s may not: %s', async (filePath, code) => {
    // Exactly one message means that one pattern matched, neither none nor two overlapping ones. A
    // value import of api/records from a widget, for example, is skipped by the general API
    // pattern and caught by the records one.
    expect(await layerBreaks(filePath, code)).toHaveLength(1);
  });

  // The permitted side covers both spellings of a type import, the plain values in expenses and
  // plates, and test code, which may import contract values that the app may not.
  it.each([
    ['src/widgets/fixture.ts', "import type { Vehicle } from '../api/records';"],
    ['src/widgets/fixture.ts', "import { type Vehicle } from '../api/records';"],
    ['src/widgets/fixture.ts', "import { formatThousands } from './formats';"],
    ['src/api/fixture.ts', "import { settings } from './settings';"],
    ['src/screens/login/fixture.ts', "import { login } from './login';"],
    [
      'src/screens/login/Fixture.vue',
      script(
        [
          "import { useAppStore } from '../../store';",
          "import { AuthService } from '../../api/authService';",
          "import NumericKeypad from '../../widgets/NumericKeypad.vue';",
        ].join('\n'),
      ),
    ],
    ['src/app/fixture.ts', "import LoginPage from '../screens/login/LoginPage.vue';"],
    ['src/api/fixture.ts', "import type { AnswerOf } from '../../contract/catalogue';"],
    ['src/screens/trip/fixture.ts', "import { type Vehicle } from '../../../contract/records';"],
    ['src/api/fixture.test.ts', "import { catalogue } from '../../contract/catalogue';"],
    ['src/test/fixture.ts', "import { rows } from '../../contract/catalogue';"],
    ['contract/fixture.ts', "import { Type } from 'typebox';"],
    ['src/screens/shift-detail/fixture.ts', "import { NO_EXPENSES } from '../../../contract/expenses';"],
    ['src/widgets/fixture.ts', "import { plateKey } from '../../contract/plates';"],
  ])('%s may: %s', async (filePath, code) => {
    // Comparing with an empty list, not a count, makes a failure print the message of the rule
    // that objected.
    expect(await layerBreaks(filePath, code)).toEqual([]);
  });
});
