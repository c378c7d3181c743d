// Runs every check and test of the project and ends with one line that
// totals the tests: "N passed, N failed". The checks that share nothing run at
// once, each printing its output when it ends; the browser tests follow alone,
// since their waits are measured on a machine they do not share.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const together = [
  { name: 'type check', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '--silent', 'lint'] },
  {
    name: 'unit and component tests',
    cmd: 'npx',
    args: ['vitest', 'run'],
    report: 'test-results/unit.json',
    read: vitestTotals,
  },
  {
    name: 'phone shell sync',
    cmd: 'sh',
    args: ['-c', 'npx vite build --logLevel warn && npx cap sync android'],
  },
];
const alone = [
  {
    name: 'browser tests',
    cmd: 'npx',
    args: ['playwright', 'test'],
    report: 'test-results/e2e.json',
    read: playwrightTotals,
    live: true,
  },
];

function vitestTotals(json) {
  return {
    passed: json.numPassedTests ?? 0,
    failed: (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0),
  };
}

function playwrightTotals(json) {
  const s = json.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 };
}

let passed = 0;
let failed = 0;
const broken = [];

/** Runs a step; its output is printed as it comes (`live`) or whole when it ends. */
function run(step) {
  if (step.report) rmSync(step.report, { force: true });
  const started = Date.now();
  const child = spawn(step.cmd, step.args, {
    stdio: step.live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  if (step.live) console.log(`\n=== ${step.name} ===`);
  return new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  }).then((status) => {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (!step.live) {
      console.log(`\n=== ${step.name} ===`);
      process.stdout.write(Buffer.concat(output));
    }
    if (step.report) {
      if (existsSync(step.report)) {
        const totals = step.read(JSON.parse(readFileSync(step.report, 'utf8')));
        passed += totals.passed;
        failed += totals.failed;
      } else if (status !== 0) {
        failed += 1;
      }
    }
    if (status !== 0) broken.push(step.name);
    console.log(`=== ${step.name}: ${status === 0 ? 'ok' : 'FAILED'} (${seconds} s) ===`);
  });
}

const started = Date.now();
await Promise.all(together.map(run));
for (const step of alone) await run(step);

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\nAll steps: ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
