// `npm run mutation`: Stryker with the configuration in stryker.config.mjs. A
// part asked for with `--mutate <globs>` leaves the tests out as the whole
// run does, so `--mutate 'src/api/**'` mutates the services, not their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import config, { NOT_MUTATED } from '../stryker.config.mjs';

// The incremental file reuses a mutant that was not killed as long as no test
// newly covers it. A mutant that acts at module load (a module-level pattern)
// is covered by no test of its own, so a survivor there would be reused for
// ever, whatever tests are added: those are dropped here and run again.
if (existsSync(config.incrementalFile)) {
  const report = JSON.parse(readFileSync(config.incrementalFile, 'utf8'));
  for (const file of Object.values(report.files ?? {}))
    file.mutants = file.mutants.filter((mutant) => !mutant.static || mutant.status === 'Killed');
  writeFileSync(config.incrementalFile, JSON.stringify(report));
}

const args = process.argv.slice(2).flatMap((arg) => {
  const [name, value] = arg.split(/=(.*)/s);
  return (name === '--mutate' || name === '-m') && value !== undefined ? [name, value] : [arg];
});
const at = args.findIndex((arg) => arg === '--mutate' || arg === '-m');
if (at >= 0 && args[at + 1]) args[at + 1] = [args[at + 1], ...NOT_MUTATED].join(',');

const run = spawnSync('npx', ['stryker', 'run', ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
