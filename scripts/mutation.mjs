// `npm run mutation`: Stryker with the configuration in stryker.config.mjs. A
// part asked for with `--mutate <globs>` leaves the tests out as the whole
// run does, so `--mutate 'src/api/**'` mutates the services, not their tests.
import { spawnSync } from 'node:child_process';
import { NOT_MUTATED } from '../stryker.config.mjs';

const args = process.argv.slice(2).flatMap((arg) => {
  const [name, value] = arg.split(/=(.*)/s);
  return (name === '--mutate' || name === '-m') && value !== undefined ? [name, value] : [arg];
});
const at = args.findIndex((arg) => arg === '--mutate' || arg === '-m');
if (at >= 0 && args[at + 1]) args[at + 1] = [args[at + 1], ...NOT_MUTATED].join(',');

const run = spawnSync('npx', ['stryker', 'run', ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
