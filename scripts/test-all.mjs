// Runs every check and test of the project and ends with one line that
// totals the tests: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const steps = [
  { name: 'type check', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'unit and component tests', cmd: 'npx', args: ['vitest', 'run'], report: 'test-results/unit.json', read: vitestTotals },
  { name: 'phone shell sync', cmd: 'sh', args: ['-c', 'npx vite build --logLevel warn && npx cap sync android'] },
  { name: 'browser tests', cmd: 'npx', args: ['playwright', 'test'], report: 'test-results/e2e.json', read: playwrightTotals },
];

function vitestTotals(json) {
  return { passed: json.numPassedTests ?? 0, failed: (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0) };
}

function playwrightTotals(json) {
  const s = json.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 };
}

let passed = 0;
let failed = 0;
const broken = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  if (step.report) rmSync(step.report, { force: true });
  const started = Date.now();
  const run = spawnSync(step.cmd, step.args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (step.report) {
    if (existsSync(step.report)) {
      const totals = step.read(JSON.parse(readFileSync(step.report, 'utf8')));
      passed += totals.passed;
      failed += totals.failed;
    } else if (run.status !== 0) {
      failed += 1;
    }
  }
  if (run.status !== 0) broken.push(step.name);
  console.log(`=== ${step.name}: ${run.status === 0 ? 'ok' : 'FAILED'} (${seconds} s) ===`);
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
