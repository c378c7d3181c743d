// Plate search over a large fleet: the median time of one search, i.e. one
// keystroke in a vehicle field. Run: npx tsx bench/plate-search.bench.ts
import { performance } from 'node:perf_hooks';
import { createPlateIndex, searchPlates } from '../src/widgets/plateSearch';

const FLEET = 10_000;
const ROUNDS = 2_000;

// Deterministic plates in the local forms "ABCD12", "AB CD 12", "ab-cd-12".
let seed = 7;
function random(n: number): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed % n;
}
const letter = () => String.fromCharCode(65 + random(26));
const digits = () => String(random(100)).padStart(2, '0');
const fleet = Array.from({ length: FLEET }, (_, i) => {
  const [a, b, c, d, n] = [letter(), letter(), letter(), letter(), digits()];
  const plate = [`${a}${b}${c}${d}${n}`, `${a}${b} ${c}${d} ${n}`, `${a}${b}-${c}${d}-${n}`.toLowerCase()][
    i % 3
  ] as string;
  return { vehicle_id: i + 1, plate, brand: 'Marca', vehicle_type: i % 2 ? 'CAMION' : 'SEMIRREMOLQUE' };
});

// What a driver types, one keystroke at a time.
const queries = ['a', 'ab', 'ab ', 'ab c', 'abcd', 'abcd1', 'Z', 'x 9', '12', 'QQ QQ 99'];

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const indexStart = performance.now();
createPlateIndex(fleet);
const indexMs = performance.now() - indexStart;

// Warm-up, then timed rounds.
for (let i = 0; i < 200; i++) searchPlates({ query: queries[i % queries.length] }, fleet, []);
const times: number[] = [];
let found = 0;
for (let i = 0; i < ROUNDS; i++) {
  const event = { query: queries[i % queries.length] };
  const start = performance.now();
  found += searchPlates(event, fleet, []).length;
  times.push(performance.now() - start);
}

// For comparison: normalising every plate on every keystroke.
function naive(query: string) {
  const needle = query.toLowerCase().replace(/\p{White_Space}/gu, '');
  return fleet.filter((v) =>
    v.plate
      .toLowerCase()
      .replace(/\p{White_Space}/gu, '')
      .includes(needle),
  );
}
const naiveTimes: number[] = [];
for (let i = 0; i < 200; i++) {
  const start = performance.now();
  naive(queries[i % queries.length] as string);
  naiveTimes.push(performance.now() - start);
}

console.log(`plate search, ${FLEET} vehicles, ${ROUNDS} searches`);
console.log(`  index built once: ${indexMs.toFixed(2)} ms`);
console.log(
  `  per search: median ${(median(times) * 1000).toFixed(0)} µs, p95 ${(
    ([...times].sort((x, y) => x - y)[Math.floor(ROUNDS * 0.95)] ?? 0) * 1000
  ).toFixed(0)} µs`,
);
console.log(`  normalising on every keystroke instead: median ${(median(naiveTimes) * 1000).toFixed(0)} µs`);
console.log(`  (${found} suggestions in all)`);
