// `npm run bench`: every benchmark of bench/, then one table of the figures
// against the budget. Exits 0 when everything was measured, whether or not the
// figures meet the budget (the table says so); non-zero when a measure could
// not be made.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no __dirname, so the folder is worked out from the module's own URL. ROOT, its
 * parent, does not depend on where the command was started.
 */
const BENCH = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH, '..');
/**
 * Gives this ES module a require.resolve, used for tsx here and for Lighthouse's package.json near
 * the end.
 */
const require = createRequire(import.meta.url);
/**
 * The path of tsx's command-line script, which runBench hands to the current Node binary. It is
 * resolved at load, so a missing tsx stops the run before any benchmark starts.
 */
const TSX = require.resolve('tsx/cli');

/** Runs one benchmark, echoing its output as it comes; resolves with that output. */
function runBench(label, args) {
  console.log(`\n=== ${label} ===`);
  // A benchmark that exits with an error still resolves, with its non-zero code. Callers must look
  // at the code themselves, and one failed benchmark does not stop the next.
  return new Promise((resolve) => {
    // The relative 'bench/...' arguments depend on cwd being ROOT. Standard output is piped
    // because callers parse it; standard error goes straight to the terminal and is not part of
    // output.
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    // 'close' comes after the child's streams have ended, whereas 'exit' can come while output is
    // still pending; the callers' patterns need the whole text.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * Decimal units: the 100 KB budget is 100,000 bytes. The server memory rows further down use
 * binary MiB (2 ** 20 bytes) with a helper of their own.
 */
const KB = 1000;
const MB = 1_000_000;
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;
/**
 * For rows with a budget; rows that are there for information pass 'info' in its place.
 */
const verdict = (ok) => (ok ? 'meets' : '**FAILS**');

/**
 * Both lists fill up as the benchmarks run and are printed at the end. A figure over budget goes
 * to rows as a failed verdict; a figure that could not be had goes to unmeasured, which decides
 * the exit code.
 */
const rows = [];
const unmeasured = [];
const row = (measure, figure, budget, result) => rows.push({ measure, figure, budget, result });

const started = Date.now();
const scratch = await mkdtemp(path.join(os.tmpdir(), 'bench-'));
try {
  // The app: sizes, first contentful paint, changes of screen, heap.
  const resultsFile = path.join(scratch, 'app.json');
  const app = await runBench('app (build, Lighthouse, changes of screen, heap)', [
    TSX,
    'bench/app.bench.ts',
    resultsFile,
  ]);
  let results = null;
  try {
    results = JSON.parse(await readFile(resultsFile, 'utf8'));
  } catch {
    unmeasured.push(`app benchmarks ended without figures (exit code ${app.code})`);
  }
  if (results) {
    for (const [name, why] of Object.entries(results.failed)) unmeasured.push(`${name}: ${why}`);
    const { build, login, fcp, changes, heap, openings, openings80, longTasks, taps, storedOpening } =
      results;
    if (build) {
      row('JavaScript, whole build, gzip', kb(build.js), '≤ 95 KB', verdict(build.js <= 95 * KB));
      row('CSS, whole build, gzip', kb(build.css), '≤ 20 KB', verdict(build.css <= 20 * KB));
    }
    if (login) {
      const files = login.files
        .filter((f) => f.file.endsWith('.js'))
        .map((f) => f.file.replace(/^assets\//, ''))
        .join(', ');
      row(
        `JavaScript of the login screen's own load, gzip (${files})`,
        kb(login.js),
        '≤ 55 KB',
        verdict(login.js <= 55 * KB),
      );
      row(
        "CSS of the login screen's own load, gzip",
        kb(login.css),
        '≤ 20 KB',
        verdict(login.css <= 20 * KB),
      );
      row(
        "Login screen's own load in full, gzip (HTML, JS, CSS, images)",
        kb(login.js + login.css + login.other),
        '—',
        'info',
      );
    }
    if (fcp) {
      row(
        `Login FCP, Lighthouse mobile, median of ${fcp.app.length}: app / bare page (the same page without its scripts)`,
        `${fcp.appMedian.toFixed(0)} ms / ${fcp.bareMedian.toFixed(0)} ms = ${fcp.ratio.toFixed(2)} ×`,
        '≤ 1.5 × bare page',
        verdict(fcp.ratio <= 1.5),
      );
    }
    if (fcp) {
      const pair = (f) =>
        `${f.app.toFixed(0)} ms / ${f.bare.toFixed(0)} ms = ${(f.app / Math.max(f.bare, 1)).toFixed(2)} ×`;
      row('Login TTI, Lighthouse mobile: app / bare page', pair(fcp.tti), '—', 'info');
      row('Login total blocking time, Lighthouse mobile: app / bare page', pair(fcp.tbt), '—', 'info');
    }
    // The app's page and the floor, alternated in one run: medians, and app / floor.
    const opening = (o, budget) => {
      const runs = Math.min(o.app.length, o.floor.length);
      for (const [what, f] of [
        ['"Usuario" takes typing', o.typing],
        ['first contentful paint', o.fcp],
      ])
        row(
          `${o.engine}, ${o.condition}: ${what}, app / floor, medians of ${runs} alternated`,
          `${f.app.toFixed(0)} ms / ${f.floor.toFixed(0)} ms = ${f.ratio.toFixed(2)} ×`,
          `≤ ${budget} × floor`,
          verdict(f.ratio <= budget),
        );
    };
    for (const o of openings ?? []) opening(o, 1.25);
    if (openings80) opening(openings80, 1.4);
    if (longTasks) {
      row(
        `Longest task from "Usuario" taking typing to 1 s after, 6x CPU, ${longTasks.longest.length} starts`,
        `worst ${ms(longTasks.max)}, median ${ms(longTasks.median)}`,
        '< 50 ms (every start)',
        verdict(longTasks.max < 50),
      );
    }
    for (const t of taps ?? []) {
      row(
        `Tap → next paint (Event Timing), 6x CPU, ${t.name}, ${t.durations.length} taps`,
        `median ${ms(t.median)}, worst ${ms(t.max)}`,
        'median ≤ 40 ms, worst ≤ 64 ms',
        verdict(t.median <= 40 && t.max <= 64),
      );
    }
    if (storedOpening) {
      row(
        `Stored session: contract buttons shown, 4x CPU, median of ${storedOpening.runs.length}`,
        ms(storedOpening.median),
        '—',
        'info',
      );
    }
    if (changes) {
      const exact = changes.offCount.length === 0;
      row(
        `Token requests per change of screen (${changes.changes} changes, warm cache)`,
        `${changes.tokenRequests} in all${exact ? ', exactly 1 each' : `, ${changes.offCount.length} changes not exactly 1`}; ${changes.backendRenewals} reached the backend`,
        'exactly 1',
        verdict(exact && changes.backendRenewals === changes.changes),
      );
      row(
        `Renewal's answer → next screen painted, ${changes.cpuSlowdown}x CPU slowdown`,
        `median ${ms(changes.toPaint.median)}, p95 ${ms(changes.toPaint.p95)}, max ${ms(changes.toPaint.max)}`,
        '≤ 100 ms (every change)',
        verdict(changes.toPaint.max <= 100),
      );
    }
    if (heap) {
      row(
        `JS heap after ${heap.changes} changes of screen (after GC)`,
        `${mb(heap.start)} → ${mb(heap.end)}, ${heap.delta >= 0 ? '+' : '−'}${mb(Math.abs(heap.delta))}`,
        'within 5 MB of the start',
        verdict(Math.abs(heap.delta) <= 5 * MB),
      );
    }
  }

  // Benchmarks of others, summarised from their own output.
  const plate = await runBench('plate search', [TSX, 'bench/plate-search.bench.ts']);
  const plateFigure = /per search: median (\d+) µs, p95 (\d+) µs/.exec(plate.output);
  if (plate.code === 0 && plateFigure)
    row(
      'Plate search, 10,000 vehicles, per keystroke',
      `median ${plateFigure[1]} µs, p95 ${plateFigure[2]} µs`,
      'instant (no figure set)',
      'info',
    );
  else unmeasured.push(`plate search (exit code ${plate.code})`);

  const vehicle = await runBench('vehicle search', ['bench/vehicle-search.bench.mjs']);
  const keystrokes = [
    ...vehicle.output.matchAll(
      /ours\s+query "(.*?)":\s+(\d+) matches.*?handled median ([\d.]+) ms, p95 ([\d.]+) ms \| painted median ([\d.]+) ms, p95 ([\d.]+) ms/g,
    ),
  ];
  if (vehicle.code === 0 && keystrokes.length) {
    for (const [, query, matches, handled, handledP95, painted, paintedP95] of keystrokes) {
      row(
        `Vehicle search keystroke, 5,000 vehicles, 4x CPU, "${query}" with ${matches} matches`,
        `handled median ${handled} ms, p95 ${handledP95} ms; painted median ${painted} ms, p95 ${paintedP95} ms`,
        'handled within one frame (16.7 ms)',
        verdict(Number(handledP95) <= 16.7),
      );
    }
  } else unmeasured.push(`vehicle search (exit code ${vehicle.code})`);

  const attack = await runBench('password grants under attack', [TSX, 'bench/attack.bench.ts']);
  const attackLine = /^attack: (\{.*\})$/m.exec(attack.output);
  if (attack.code === 0 && attackLine) {
    const a = JSON.parse(attackLine[1]);
    const during = `${a.grants} password grants at once from ${a.addresses} addresses`;
    const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
    const statuses = Object.entries(a.statuses)
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ');
    row(
      `${during}: slowest answer to a grant (${statuses})`,
      ms(a.grantMaxMs),
      '≤ 15 s',
      verdict(a.grantMaxMs <= 15_000),
    );
    row(
      `${during}: the app's page (GET /), slowest of ${a.probes}`,
      ms(a.pageMaxMs),
      '≤ 1 s',
      verdict(a.pageMaxMs <= 1000 && a.probeFailures.length === 0),
    );
    row(
      `${during}: an authenticated operation (get-shift-id), slowest of ${a.probes}`,
      ms(a.operationMaxMs),
      '≤ 1 s',
      verdict(a.operationMaxMs <= 1000 && a.probeFailures.length === 0),
    );
    row(
      `${during}: server memory (RSS), start → peak`,
      `${mib(a.memoryStart)} → ${mib(a.memoryPeak)}, +${mib(a.memoryPeak - a.memoryStart)}`,
      'within 300 MiB of the start',
      verdict(a.memoryPeak - a.memoryStart <= 300 * 2 ** 20),
    );
  } else unmeasured.push(`password grants under attack (exit code ${attack.code})`);

  // The login limits' probes (bench/login-probes.ts), run by attack.bench.ts after its burst.
  const probeLine = (name) => {
    const line = new RegExp(`^${name}: (\\{.*\\})$`, 'm').exec(attack.output);
    if (!line) unmeasured.push(`${name} (exit code ${attack.code})`);
    return line ? JSON.parse(line[1]) : null;
  };
  const kinds = (counts) =>
    Object.entries(counts)
      .map(([kind, n]) => `${n} × ${kind}`)
      .join(', ') || 'none';
  const secondsText = (value) => `${(value / 1000).toFixed(1)} s`;
  const flood = probeLine('limits-flood');
  if (flood) {
    const checked = flood.guessStatuses['400'] ?? 0;
    const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
    row(
      `Made-up names from ${flood.addresses.toLocaleString('en-US')} addresses (${flood.floodGrants.toLocaleString('en-US')} grants in ${secondsText(flood.floodMs)}: ${kinds(flood.floodStatuses)}), then ${flood.guesses} wrong passwords for one name from one address: checked`,
      `${checked} of ${flood.guesses}; the right password then ${flood.rightThere} there, ${flood.rightElsewhere} from another address; ${flood.counts.toLocaleString('en-US')} rows of counts, RSS ${mib(flood.memoryStart)} → ${mib(flood.memoryPeak)}`,
      '5 checked, then refused there',
      verdict(checked === 5 && flood.rightThere === 'locked'),
    );
  }
  const pace = probeLine('limits-pace');
  if (pace) {
    for (const c of pace.cases) {
      for (const [where, result] of [
        ['at his usual address', c.usual],
        ['on a new address', c.fresh],
      ]) {
        const shared = c.name.includes('usual') && where.includes('usual');
        const figure =
          result.ms === null
            ? `not in within ${secondsText(pace.giveUpMs)} (refusals: ${kinds(result.refusals)})`
            : `in after ${secondsText(result.ms)} (refusals: ${kinds(result.refusals)})`;
        row(
          `${c.name} guessing a driver's name every 50 ms (${kinds(c.polled)}): the driver ${where}`,
          figure,
          shared ? '— (stated cost)' : 'within 35 s, no lockout',
          shared ? 'info' : verdict(result.ms !== null && result.ms <= 35_000 && !result.refusals.locked),
        );
      }
    }
  }
  const eight = probeLine('limits-8-cores');
  if (eight) {
    const s = eight.strangers;
    const loop = `${eight.looped.clients} clients looping one driver's right password from ${eight.looped.addresses} of his addresses (${eight.looped.perSecond.toFixed(0)} logins a second)`;
    row(
      `8 cores, ${loop}: ${s.drivers} drivers on new addresses, ${s.loggedIn} logged in (refusals: ${kinds(s.refusals)})`,
      `p50 ${secondsText(s.p50)}, p95 ${secondsText(s.p95)}, max ${secondsText(s.max)}; longest answer ${secondsText(s.longestAnswerMs)}; busy again after a busy Retry-After: ${s.busyAgain}`,
      'all in; no answer past 6 s; every Retry-After true',
      verdict(s.loggedIn === s.drivers && s.longestAnswerMs <= 6000 && s.busyAgain === 0),
    );
    for (const [label, t] of [
      ['idle', eight.idle],
      [`under the ${eight.looped.clients} looping logins`, eight.loaded],
    ]) {
      row(
        `8 cores, ${label}: a single answer's time telling a known name's wrong password from a made-up name's (${t.pairs} pairs, one at a time; ${kinds(t.statuses)})`,
        `accuracy ${(t.accuracy * 100).toFixed(1)} %; medians ${t.knownMedianMs.toFixed(0)} ms / ${t.madeUpMedianMs.toFixed(0)} ms, p95 ${t.knownP95Ms.toFixed(0)} ms / ${t.madeUpP95Ms.toFixed(0)} ms`,
        '≤ 60 %',
        verdict(t.accuracy <= 0.6),
      );
    }
  }

  const fleet = await runBench("the fleet's morning", [TSX, 'bench/fleet.bench.ts']);
  const fleetLine = /^fleet: (\{.*\})$/m.exec(fleet.output);
  if (fleet.code === 0 && fleetLine) {
    const f = JSON.parse(fleetLine[1]);
    const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
    const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
    for (const s of f.scenarios) {
      for (const g of s.groups) {
        const kinds = Object.entries(g.refusals);
        const refusals = kinds.length ? kinds.map(([kind, n]) => `${n} ${kind}`).join(', ') : 'none';
        // a driver on a new address during the flood: within a minute; everyone else: p95 within 5 s
        const newDuringFlood = s.flood && g.label.startsWith('new');
        const ok =
          g.loggedIn === g.drivers &&
          !g.refusals.locked &&
          (newDuringFlood ? g.max <= 60_000 : g.p95 <= 5000);
        row(
          `${s.name}: ${g.label}, ${g.loggedIn} of ${g.drivers} logged in (refusals: ${refusals})`,
          `p50 ${seconds(g.p50)}, p95 ${seconds(g.p95)}, max ${seconds(g.max)}`,
          newDuringFlood ? 'all within 60 s, no lockout' : 'all, p95 ≤ 5 s, no lockout',
          verdict(ok),
        );
      }
      const floodText = s.flood
        ? `; flood ${s.flood.sent} grants (${Object.entries(s.flood.statuses)
            .map(([kind, n]) => `${n} × ${kind}`)
            .join(', ')})`
        : '';
      row(
        `${s.name}: server memory (RSS), start → peak${floodText}`,
        `${mib(s.memoryStart)} → ${mib(s.memoryPeak)}, +${mib(s.memoryPeak - s.memoryStart)}`,
        '—',
        'info',
      );
    }
  } else unmeasured.push(`the fleet's morning (exit code ${fleet.code})`);

  const connections = await runBench('connections: a depot behind one address, slow senders', [
    TSX,
    'bench/connections.bench.ts',
  ]);
  const connectionsLine = /^connections: (\{.*\})$/m.exec(connections.output);
  if (connections.code === 0 && connectionsLine) {
    const c = JSON.parse(connectionsLine[1]);
    const phones = `${c.phones} phones behind one address, each reusing ${c.socketsPerPhone} kept-alive sockets`;
    const spread = (f) =>
      `${f.answered} of ${f.requests} answered (${f.lost} lost), ${((100 * f.withinOneSecond) / f.requests).toFixed(2)} % within 1 s; p99 ${ms(f.p99Ms)}, slowest ${ms(f.maxMs)}`;
    row(
      `${phones}: ${c.depot.requests} requests, 3 at once every 300 ms`,
      spread(c.depot),
      'none lost',
      verdict(c.depot.lost === 0 && c.depot.answered === c.depot.requests),
    );
    for (const [label, f] of [
      [
        '1,000 slow token bodies from 10 other addresses (a whole head, then a byte a second)',
        c.slowElsewhere,
      ],
      ["100 slow token bodies from the phones' own address", c.slowAtPhones],
      ["a new empty connection every 5 ms from the phones' own address", c.emptyAtPhones],
    ]) {
      row(
        `${phones}, beside ${label}`,
        `${spread(f)}; an attacking connection open ${(f.attackLongestMs / 1000).toFixed(1)} s at most`,
        '≥ 99 % within 1 s',
        verdict(f.withinOneSecond >= 0.99 * f.requests),
      );
    }
  } else unmeasured.push(`connections (exit code ${connections.code})`);

  const growth = await runBench('growth: 700,000 token rows, a million trips', [
    TSX,
    'bench/growth.bench.ts',
  ]);
  const growthLine = /^growth: (\{.*\})$/m.exec(growth.output);
  if (growth.code === 0 && growthLine) {
    const g = JSON.parse(growthLine[1]);
    const spread = (f) => `p50 ${ms(f.p50)}, p95 ${ms(f.p95)}, max ${ms(f.max)}`;
    const count = (n) => n.toLocaleString('en-US');
    const l = g.loop;
    row(
      `One account's right-password logins and renewals, each from a new address, ${l.clients} at once for ${l.seconds / 60} min (${count(l.logins)} logins, ${count(l.renewals)} renewals): the database`,
      `${(l.before.bytes / 1024).toFixed(0)} KiB → ${(l.after.bytes / 1024).toFixed(0)} KiB (+${((l.after.bytes - l.before.bytes) / 1024).toFixed(0)} KiB); token rows ${l.before.tokenRows} → ${l.after.tokenRows}, trusted addresses ${l.before.trustRows} → ${l.after.trustRows}; WAL up to ${(l.walMaxBytes / 2 ** 20).toFixed(1)} MiB`,
      '≤ 10 token rows, ≤ 10 trusted addresses per user',
      verdict(l.after.tokenRows <= 10 && l.after.trustRows <= 10),
    );
    row(
      `Renewal (refresh grant) at ${count(g.tokenRows)} token rows, ${g.runs} in turn`,
      spread(g.renewal),
      'p95 ≤ 10 ms',
      verdict(g.renewal.p95 <= 10),
    );
    row(
      `Trip save at ${count(g.tripRows)} trips, ${g.runs} in turn`,
      spread(g.save),
      'p95 ≤ 10 ms',
      verdict(g.save.p95 <= 10),
    );
    row(
      `Waybill lookup (get-trip-by-guia-number) at ${count(g.tripRows)} trips, ${g.runs} in turn`,
      spread(g.lookup),
      'p95 ≤ 10 ms',
      verdict(g.lookup.p95 <= 10),
    );
    row(
      `Pruning ${count(g.pruned)} expired token rows among ${count(g.tokenRows)}, in batches of 500`,
      `longest batch ${ms(g.pruneBatchMaxMs)} (${g.pruneBatches} batches); a pass with none expired ${ms(g.pruneEmptyPassMs)}`,
      '—',
      'info',
    );
  } else unmeasured.push(`growth (exit code ${growth.code})`);

  const seconds = Math.round((Date.now() - started) / 1000);
  const lighthouse = JSON.parse(readFileSync(require.resolve('lighthouse/package.json'), 'utf8')).version;
  const cpus = os.cpus();
  console.log('\n=== speed budget ===');
  console.log(
    `${new Date().toISOString().slice(0, 10)}, ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), ` +
      `Node ${process.version}, Chromium ${results?.chromium ?? '?'}, Lighthouse ${lighthouse}, ${seconds} s\n`,
  );
  console.log('| Measure | Figure | Budget | Verdict |');
  console.log('|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.measure} | ${r.figure} | ${r.budget} | ${r.result} |`);
  if (unmeasured.length) {
    console.log('\nNot measured:');
    for (const reason of unmeasured) console.log(`- ${reason}`);
  }
  process.exitCode = unmeasured.length ? 1 : 0;
} finally {
  await rm(scratch, { recursive: true, force: true });
}
