// One keystroke in the vehicle field of the vehicle selection screen, with a
// fleet of 5,000 vehicles, in Debian's Chromium at phone size with the CPU
// slowed down 4x: the plate search plus rendering the suggestions.
//
//   node bench/vehicle-search.bench.mjs [--compare]
//
// Prints the median and 95th percentile of two figures per keystroke:
//   handled  from the input event to the end of the DOM update and layout;
//   painted  from the input event to the first task after the next frame.
// --compare measures a vue-multiselect field over the same search as well.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'node_modules', '.cache', 'bench-vehicle-search');
const FLEET = 5_000;
const WARMUP = 5;
const ROUNDS = 30;
const compare = process.argv.includes('--compare');

// Deterministic plates in the local forms "ABCD12", "AB CD 12", "ab-cd-12".
function makeFleet(everyPlateHas) {
  // The seed restarts at 11 on each call, so the same argument yields the same plates in every run
  // and the figures stay comparable.
  let seed = 11;
  const random = (n) => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648), seed % n);
  const letter = () => String.fromCharCode(65 + random(26));
  return Array.from({ length: FLEET }, (_, i) => {
    // A given letter takes the first place and skips one draw, so the later letters and digits
    // differ from those of a fleet made without it.
    const [a, b, c, d] = [everyPlateHas ?? letter(), letter(), letter(), letter()];
    const n = String(random(100)).padStart(2, '0');
    const plate = [`${a}${b}${c}${d}${n}`, `${a}${b} ${c}${d} ${n}`, `${a}${b}-${c}${d}-${n}`.toLowerCase()][
      i % 3
    ];
    return {
      vehicle_id: i + 1,
      plate,
      brand: 'Marca',
      vehicle_model: 'Modelo',
      vehicle_type: i % 4 ? 'Camion Aljibe' : 'Semirremolque',
      vehicle_year: 2015,
      kilometers: 100_000 + i,
      last_medition_km_date: '2024-05-01T12:00:00',
    };
  });
}

/**
 * Indexes are floored: for 30 values the median is index 15, the upper of the two middle ones, and
 * p95 is index 28.
 */
function stats(values) {
  const sorted = [...values].sort((x, y) => x - y);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function measure(browser, origin, { widget, fleet, query }) {
  // A fresh context for each case keeps storage and cache from carrying over from the case before.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Registered before the page loads, so the screen's first fleet request already gets this fleet.
  await page.route('**/core/vehicles', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(fleet) }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const search = widget === 'multiselect' ? '?widget=multiselect' : '';
  await page.goto(`${origin}/bench/vehicle-search/index.html${search}`);
  // Keys pressed before the fleet has arrived would time a search over no vehicles.
  await page.waitForFunction(() => window.__ready === true);

  const field =
    widget === 'multiselect'
      ? page.locator('.multiselect__input').first()
      : page.getByRole('combobox').first();
  // Keys go to whatever has the focus, so the field must hold it before the first round.
  if (widget === 'multiselect') await page.locator('.multiselect').first().click();
  else await field.focus();

  // Each round leaves two records, the query key's at index 2i and Backspace's at 2i + 1. Waiting
  // for the count to reach 2i + 1, then 2i + 2, keeps one keystroke's work out of the next one's
  // time.
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    await page.keyboard.press(query);
    await page.waitForFunction((n) => window.__keystrokes.length >= n, 2 * i + 1);
    await page.keyboard.press('Backspace');
    await page.waitForFunction((n) => window.__keystrokes.length >= n, 2 * i + 2);
  }
  // Even indexes are the query keys. Filtering comes before slicing, so WARMUP drops whole rounds:
  // 70 records become 35, then 30.
  const strokes = (await page.evaluate(() => window.__keystrokes))
    .filter((_, i) => i % 2 === 0)
    .slice(WARMUP);
  await context.close();
  // Counted here, apart from the page, to set beside the rows rendered. Case and spaces are
  // ignored but hyphens stay: "AB CD 12" becomes "abcd12", "ab-cd-12" is unchanged.
  const matches = fleet.filter((v) => v.plate.toLowerCase().replace(/\s/g, '').includes(query)).length;
  return {
    widget,
    query,
    matches,
    rendered: strokes[0]?.options ?? 0,
    handled: stats(strokes.map((s) => s.handled)),
    painted: stats(strokes.map((s) => s.painted)),
  };
}

await build({
  root: ROOT,
  configFile: path.join(ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: {
    outDir: OUT,
    emptyOutDir: true,
    rollupOptions: { input: path.join(ROOT, 'bench/vehicle-search/index.html') },
  },
});
/**
 * Serves the bundle just built, so it must follow the build. Port 0 lets the system pick a free
 * port, which is read back below.
 */
const server = await preview({
  root: ROOT,
  configFile: path.join(ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: OUT },
  preview: { port: 0, host: '127.0.0.1', open: false },
});
const address = server.httpServer.address();
const origin = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

const realistic = makeFleet();
/**
 * Every plate starts with A, so the query "a" matches all 5,000: the largest result the search can
 * give.
 */
const allMatch = makeFleet('A');
const cases = [
  { widget: 'ours', fleet: realistic, query: 'a' },
  { widget: 'ours', fleet: allMatch, query: 'a' },
];
if (compare)
  cases.push(
    { widget: 'multiselect', fleet: realistic, query: 'a' },
    { widget: 'multiselect', fleet: allMatch, query: 'a' },
  );

const ms = (v) => `${v.toFixed(1)} ms`;
try {
  console.log(`vehicle search, one keystroke, ${FLEET} vehicles, Chromium, CPU 4x slower, ${ROUNDS} rounds`);
  for (const c of cases) {
    const r = await measure(browser, origin, c);
    console.log(
      `${r.widget.padEnd(11)} query "${r.query}": ${String(r.matches).padStart(4)} matches, ${String(r.rendered).padStart(4)} rows in the DOM | ` +
        `handled median ${ms(r.handled.median)}, p95 ${ms(r.handled.p95)} | painted median ${ms(r.painted.median)}, p95 ${ms(r.painted.p95)}`,
    );
  }
} finally {
  // Runs even when a case throws. The browser goes first, because closing the server waits for
  // open connections to end.
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
