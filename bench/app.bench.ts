// The app's speed budget, measured on a build served by an in-process test
// backend: sizes, Lighthouse first contentful paint, changes of screen, heap.
//
//   npx tsx bench/app.bench.ts [results.json] [--only=sizes,fcp,changes,heap]
//
// Prints each figure as it comes; writes them all as JSON when given a path
// (bench/run.mjs reads it for the table). Exits non-zero only when a measure
// could not be made.
import { writeFile } from 'node:fs/promises';
import { chromium, type Browser } from '@playwright/test';
import { readSettings } from '../backend/settings';
import { BARE_PAGE, FLOOR_PAGE, startBenchServer } from './app-server';
import { chromiumOptions } from './chromium';
import { measureFcp, type FcpFigures } from './lighthouse';
import {
  loggedIn,
  measureChanges,
  measureHeap,
  type ChangeFigures,
  type HeapFigures,
} from './screen-changes';
import { buildSizes, loginLoadSizes, type SizeTotals } from './sizes';
import {
  measureLongTasks,
  measureOpenings,
  measureOpenings80,
  measureStoredOpening,
  type LongTasks,
  type OpeningFigures,
  type OpeningPair,
} from './opening';
import { measureTaps, type TapFigures } from './taps';
import { DEMO } from '../backend/db/seed';
import { kb, mb, ms } from './stats';

const LIGHTHOUSE_RUNS = 5;
const CPU_SLOWDOWN = 4;
const TIMED_CHANGES = 20;
const HEAP_CHANGES = 200;
// one full round of the four screens before any figure is taken
const WARM_UP = 4;

/**
 * Each figure is optional because a measure that --only leaves out, or that throws before its
 * assignment, leaves its member unset, and JSON.stringify then omits it from the results file. A
 * reader tells the two cases apart by looking in failed.
 */
export interface AppResults {
  build?: SizeTotals;
  login?: SizeTotals;
  fcp?: FcpFigures;
  changes?: ChangeFigures;
  heap?: HeapFigures;
  openings?: OpeningPair[];
  openings80?: OpeningPair;
  longTasks?: LongTasks;
  taps?: TapFigures[];
  storedOpening?: OpeningFigures;
  /** measures that could not be made, with the reason */
  failed: Record<string, string>;
  seconds: number;
  chromium?: string;
}

const settings = readSettings();
// Never let a credential reach the output, whatever an error message carries.
function reason(error: unknown): string {
  // Keeps the first line of the message alone, so a multi-line error stays one line in the console
  // and in the JSON. Something thrown that is not an Error is turned into a string first.
  const text = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  // Empty secrets must be filtered out: splitting on an empty string cuts between all characters,
  // so "abc" would come out as "a***b***c".
  return [settings.demoPassword, settings.testClientSecret]
    .filter((secret) => secret !== '')
    .reduce((t, secret) => t.split(secret).join('***'), text);
}

/**
 * Taken before the build and the browser launch, so the reported seconds cover those and the
 * clean-up as well as the measures.
 */
const started = Date.now();
const results: AppResults = { failed: {}, seconds: 0 };

/**
 * Stays undefined without the option, which means run everything. "--only=sizes,fcp" gives
 * ["sizes", "fcp"]; the words are compared exactly, so a space after the comma would stop a match.
 * Besides the four words in the header, "opening" and "taps" are accepted.
 */
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/**
 * Maps the name passed to attempt() to its --only word, so one word can select several measures.
 * The keys must match those names exactly; a name missing here is selected by its own text
 * instead.
 */
const MEASURES: Record<string, string> = {
  'build sizes': 'sizes',
  'login load': 'sizes',
  'first contentful paint': 'fcp',
  'changes of screen': 'changes',
  'heap after changes': 'heap',
  'login takes typing': 'opening',
  'login takes typing on Chromium 80': 'opening',
  'longest task after typing': 'opening',
  'stored session opening': 'opening',
  taps: 'taps',
};
/** Runs of each page per condition (the app's and the floor's, alternated), and of the long-task trace. */
const OPENING_RUNS = 11;
const STORED_RUNS = 5;
const TAP_ROUNDS = 11;

/**
 * Runs one measure and turns its failure into an entry in results.failed, so the measures after it
 * still run. A measure that is filtered out returns without an entry and so does not affect the
 * exit code. Callers await each one in turn, which keeps the timed measures from running at the
 * same time and disturbing each other.
 */
async function attempt(name: string, work: () => Promise<void>): Promise<void> {
  if (only && !only.includes(MEASURES[name] ?? name)) return;
  try {
    await work();
  } catch (error) {
    results.failed[name] = reason(error);
    console.log(`  ${name}: NOT MEASURED (${results.failed[name]})`);
  }
}

/**
 * Stays outside the try because there is nothing to close until it resolves. The app is built
 * whatever --only selects, and a failure here ends the run instead of landing in results.failed.
 */
const bench = await startBenchServer();
const origin = bench.server.url;
/**
 * Null until the launch succeeds, so the finally block can tell whether there is a browser to
 * close.
 */
let browser: Browser | null = null;
try {
  console.log(`app built against ${origin}`);

  await attempt('build sizes', async () => {
    // The bench wrote these two pages into the build folder itself; they are named here because
    // they are not part of the app's own output.
    const build = await buildSizes(bench.appDir, [FLOOR_PAGE, BARE_PAGE]);
    results.build = build;
    console.log(`  whole build, gzip: JS ${kb(build.js)}, CSS ${kb(build.css)}, other ${kb(build.other)}`);
    for (const f of build.files)
      console.log(`    ${f.file.padEnd(36)} ${kb(f.raw).padStart(9)} raw ${kb(f.gzip).padStart(9)} gzip`);
  });

  browser = await chromium.launch(chromiumOptions());
  // A const of type Browser, so the callbacks below need no null check.
  const opened = browser;
  results.chromium = browser.version();

  await attempt('login load', async () => {
    const login = await loginLoadSizes(opened, origin, bench.appDir);
    results.login = login;
    console.log(
      `  login screen's own load, gzip: JS ${kb(login.js)}, CSS ${kb(login.css)}, other ${kb(login.other)}`,
    );
    console.log(`    files: ${login.files.map((f) => f.file).join(', ')}`);
  });

  await attempt('first contentful paint', async () => {
    console.log(`  Lighthouse, mobile, ${LIGHTHOUSE_RUNS} runs of each page ...`);
    const fcp = await measureFcp(origin, `${origin}/${BARE_PAGE}`, LIGHTHOUSE_RUNS);
    results.fcp = fcp;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(
      `    app FCP ${ms(fcp.appMedian)} [${list(fcp.app)}], bare page ${ms(fcp.bareMedian)} [${list(fcp.bare)}], ratio ${fcp.ratio.toFixed(2)}`,
    );
    console.log(
      `    TTI app ${ms(fcp.tti.app)} / bare page ${ms(fcp.tti.bare)}; TBT app ${ms(fcp.tbt.app)} / bare page ${ms(fcp.tbt.bare)}`,
    );
    console.log(
      `    observed (unthrottled) FCP: app [${list(fcp.appObserved)}], bare page [${list(fcp.bareObserved)}]`,
    );
  });

  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const report = (o: OpeningPair) => {
    // Picks one figure out of each run and then formats the list: typing values 812.4 and 790.6
    // print as "812, 791".
    const of = (key: 'typing' | 'fcp') => (runs: { typing: number; fcp: number }[]) =>
      list(runs.map((r) => r[key]));
    console.log(
      `  ${o.engine}, ${o.condition}: takes typing app ${ms(o.typing.app)} [${of('typing')(o.app)}] / floor ${ms(o.typing.floor)} [${of('typing')(o.floor)}] = ${o.typing.ratio.toFixed(2)}; ` +
        `first paint app ${ms(o.fcp.app)} [${of('fcp')(o.app)}] / floor ${ms(o.fcp.floor)} [${of('fcp')(o.floor)}] = ${o.fcp.ratio.toFixed(2)}`,
    );
  };

  await attempt('login takes typing', async () => {
    results.openings = await measureOpenings(opened, `${origin}/`, `${origin}/${FLOOR_PAGE}`, OPENING_RUNS);
    results.openings.forEach(report);
  });

  await attempt('login takes typing on Chromium 80', async () => {
    // Takes no browser argument, unlike its neighbours: this measure does not use the Chromium
    // launched above.
    results.openings80 = await measureOpenings80(`${origin}/`, `${origin}/${FLOOR_PAGE}`, OPENING_RUNS);
    report(results.openings80);
  });

  await attempt('longest task after typing', async () => {
    results.longTasks = await measureLongTasks(opened, `${origin}/`, OPENING_RUNS);
    console.log(
      `  longest task within 1 s after "Usuario" takes typing, 6x CPU: median ${ms(results.longTasks.median)}, max ${ms(results.longTasks.max)} [${list(results.longTasks.longest)}]`,
    );
  });

  await attempt('taps', async () => {
    // The test server seeds its demo data with this same password, so the login works whatever the
    // settings hold.
    const user = { username: DEMO.users.chofer1.username, password: settings.demoPassword };
    results.taps = await measureTaps(opened, origin, user, TAP_ROUNDS);
    for (const t of results.taps)
      console.log(
        `  tap -> next paint, 6x CPU, ${t.name}: median ${ms(t.median)}, max ${ms(t.max)} [${list(t.durations)}]`,
      );
  });

  await attempt('stored session opening', async () => {
    results.storedOpening = await measureStoredOpening(
      opened,
      origin,
      { username: DEMO.users.chofer1.username, password: settings.demoPassword },
      STORED_RUNS,
    );
    console.log(
      `  stored session, contract buttons shown at 4x CPU: median ${ms(results.storedOpening.median)}`,
    );
  });

  await attempt('changes of screen', async () => {
    // This measure logs in for itself, as the heap measure does, so either can run alone under
    // --only. The inner finally closes the session even when measuring throws, and the error still
    // reaches attempt().
    const session = await loggedIn(opened, origin);
    try {
      const figures = await measureChanges(session, WARM_UP, TIMED_CHANGES, CPU_SLOWDOWN);
      results.changes = figures;
      console.log(
        `  ${figures.changes} changes of screen at ${figures.cpuSlowdown}x CPU: ${figures.tokenRequests} token requests ` +
          `(${figures.backendRenewals} refresh grants reached the backend), ` +
          `${figures.offCount.length} changes with other than exactly one`,
      );
      for (const off of figures.offCount) console.log(`    ${off.step}: ${off.tokenRequests} token requests`);
      console.log(
        `    renewal answer -> next screen painted: median ${ms(figures.toPaint.median)}, p95 ${ms(figures.toPaint.p95)}, max ${ms(figures.toPaint.max)}` +
          ` (in the document: median ${ms(figures.toDom.median)}, max ${ms(figures.toDom.max)})`,
      );
      for (const s of figures.perStep) console.log(`    ${s.step.padEnd(40)} median ${ms(s.toPaintMedian)}`);
    } finally {
      await session.close();
    }
  });

  await attempt('heap after changes', async () => {
    const session = await loggedIn(opened, origin);
    try {
      const heap = await measureHeap(session, WARM_UP, HEAP_CHANGES);
      results.heap = heap;
      console.log(
        `  JS heap over ${heap.changes} changes of screen: start ${mb(heap.start)}, end ${mb(heap.end)}, delta ${mb(heap.delta)}` +
          ` (readings ${heap.readings.map(mb).join(' -> ')})`,
      );
    } finally {
      await session.close();
    }
  });
} finally {
  // Runs after an error too. The browser goes first, while its server is still up; bench.close()
  // then stops the server and deletes the build folder.
  await browser?.close();
  await bench.close();
}

results.seconds = Math.round((Date.now() - started) / 1000);
/**
 * The first argument that is not an option, so the path may stand before or after --only.
 */
const target = process.argv.slice(2).find((a) => !a.startsWith('--'));
if (target) await writeFile(target, JSON.stringify(results, null, 2));
console.log(`app benchmarks done in ${results.seconds} s`);
// Setting exitCode lets the process end by itself once pending output is written, where
// process.exit() could cut it off.
process.exitCode = Object.keys(results.failed).length ? 1 : 0;
