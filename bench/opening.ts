// The opening of the app on a phone-like setup, against the floor (the login
// form alone, bench/app-server.ts): the moment the "Usuario" field takes typing
// and the first contentful paint, the app's page and the floor alternated in
// one run; the longest task after the field takes typing; and, for a stored
// session, the moment the contract selection's buttons show.
import type { Browser, Page } from '@playwright/test';
import puppeteer from 'puppeteer-core';
import { chromium80 } from '../e2e/chromium80';
import { median } from './stats';

/** Slow 4G: 150 ms round trips, 1.6 Mbit/s down (Lighthouse's figures for it, applied as they stand). */
const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.75 * 1_000_000) / 8,
};

export interface Condition {
  name: string;
  cpu: number;
  slowNetwork: boolean;
}

export const CONDITIONS: Condition[] = [
  { name: '4x CPU, files local', cpu: 4, slowNetwork: false },
  { name: '6x CPU, files local', cpu: 6, slowNetwork: false },
  { name: '4x CPU, slow 4G (150 ms, 1.6 Mbit/s)', cpu: 4, slowNetwork: true },
];

/** One page load: when the field took typing and the first contentful paint, ms from the navigation's start. */
interface Opened {
  typing: number;
  fcp: number;
}

export interface OpeningPair {
  condition: string;
  engine: string;
  app: Opened[];
  floor: Opened[];
  typing: { app: number; floor: number; ratio: number };
  fcp: { app: number; floor: number; ratio: number };
}

const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

// Each frame from the first on: the first one in which the field can be typed in
// and is drawn at full strength: shown, not inside anything inert, not read-only
// or disabled, and every element from it up to the root at opacity 1 (a frame
// drawn faint counts as painted for the browser, not for the driver). The moment
// is kept, and marked for the trace. The first contentful paint is kept too.
// (Texts, not functions: the bench's compiler would wrap a function in helpers the page lacks.)
const WATCH_FIELD = `(() => {
  var opaque = function (element) {
    for (var e = element; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
    return true;
  };
  var check = function () {
    var field = document.querySelector('input[placeholder="Usuario"]');
    if (field && field.getClientRects().length > 0 && !field.closest('[inert]') && !field.readOnly && !field.disabled
        && getComputedStyle(field).visibility === 'visible' && opaque(field)) {
      window.typingAt = performance.now();
      performance.mark('takes-typing');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new PerformanceObserver(function (list) {
    var entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) window.fcpAt = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

type Watched = { typingAt?: number; fcpAt?: number };
const OPENED = '[window.typingAt, window.fcpAt]';
// A function, not a text: the app's policy refuses the evaluation of a text in the page.
const isOpened = () => (window as Watched).typingAt !== undefined && (window as Watched).fcpAt !== undefined;

// Each frame from the first on: the first one that shows the contract buttons.
const WATCH_CONTRACTS = `(() => {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => /Minera Los Andes/.test(b.textContent || ''));
    if (button && button.getClientRects().length > 0) window.contractsAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function phonePage(browser: Browser, condition: Condition) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.slowNetwork)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  return { context, page };
}

/**
 * Opens `url` in a fresh context (a first start: nothing cached). Waits for the
 * load before the bench touches the page: Playwright's polling runs its own
 * script in the page, which would cost that page's first frames.
 */
async function openOnce(browser: Browser, url: string, condition: Condition): Promise<Opened> {
  const { context, page } = await phonePage(browser, condition);
  try {
    await page.addInitScript({ content: WATCH_FIELD });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(isOpened, null, { timeout: 30_000 });
    const [typing, fcp] = (await page.evaluate(OPENED)) as [number, number];
    return { typing, fcp };
  } finally {
    await context.close();
  }
}

function pair(condition: string, engine: string, app: Opened[], floor: Opened[]): OpeningPair {
  const of = (runs: Opened[], key: keyof Opened) => median(runs.map((r) => r[key]));
  const figures = (key: keyof Opened) => {
    const [a, f] = [of(app, key), of(floor, key)];
    return { app: a, floor: f, ratio: a / f };
  };
  return { condition, engine, app, floor, typing: figures('typing'), fcp: figures('fcp') };
}

/**
 * The app's page and the floor, alternated within one run (app first in even
 * runs, the floor first in odd ones), so that a machine busy with other work
 * weighs on both alike; medians of `runs` of each.
 */
export async function measureOpenings(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<OpeningPair[]> {
  const figures: OpeningPair[] = [];
  for (const condition of CONDITIONS) {
    const app: Opened[] = [];
    const floor: Opened[] = [];
    for (let i = 0; i < runs; i++) {
      if (i % 2) floor.push(await openOnce(browser, floorUrl, condition));
      app.push(await openOnce(browser, appUrl, condition));
      if (!(i % 2)) floor.push(await openOnce(browser, floorUrl, condition));
    }
    figures.push(pair(condition.name, 'Chromium', app, floor));
  }
  return figures;
}

/** The same on Chromium 80 (the browser tests' copy, puppeteer 2.1), at 4x CPU with the files local. */
export async function measureOpenings80(
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<OpeningPair> {
  const browser = await puppeteer.launch({
    executablePath: await chromium80(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-zygote', '--font-render-hinting=none'],
  });
  const open = async (url: string): Promise<Opened> => {
    const context = await browser.createIncognitoBrowserContext();
    try {
      const page = await context.newPage();
      await page.setViewport({
        width: 360,
        height: 740,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 1,
      });
      const cdp = await page.target().createCDPSession();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluateOnNewDocument(WATCH_FIELD);
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(`(${isOpened.toString()})()`, { timeout: 30_000 });
      const [typing, fcp] = (await page.evaluate(OPENED)) as [number, number];
      return { typing, fcp };
    } finally {
      await context.close();
    }
  };
  try {
    const app: Opened[] = [];
    const floor: Opened[] = [];
    for (let i = 0; i < runs; i++) {
      if (i % 2) floor.push(await open(floorUrl));
      app.push(await open(appUrl));
      if (!(i % 2)) floor.push(await open(floorUrl));
    }
    return pair(
      '4x CPU, files local',
      `Chromium ${(await browser.version()).replace(/^HeadlessChrome\//, '')}`,
      app,
      floor,
    );
  } finally {
    await browser.close();
  }
}

export interface LongTasks {
  /** per run, the longest task of the renderer's main thread that started within 1 s after the field took typing, ms */
  longest: number[];
  median: number;
  max: number;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * The longest task from the moment the field takes typing until 1 s after, at
 * `cpu` times slower CPU: the page's main thread traced (the bench does not
 * touch the page meanwhile), each task that starts in that second counted.
 */
export async function measureLongTasks(
  browser: Browser,
  appUrl: string,
  runs: number,
  cpu = 6,
): Promise<LongTasks> {
  const condition: Condition = { name: `${cpu}x`, cpu, slowNetwork: false };
  const longest: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await phonePage(browser, condition);
    try {
      await page.addInitScript({ content: WATCH_FIELD });
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
      await page.goto(appUrl, { waitUntil: 'load' });
      // The second after the field takes typing passes without a look at the page.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      const events = trace.traceEvents;
      const mark = events.find((e) => e.name === 'takes-typing' && e.cat.includes('blink.user_timing'));
      if (!mark) throw new Error('the trace holds no moment at which the field took typing');
      const tasks = events.filter(
        (e) =>
          e.name === 'RunTask' &&
          e.ph === 'X' &&
          e.pid === mark.pid &&
          e.tid === mark.tid &&
          e.ts > mark.ts &&
          e.ts < mark.ts + 1_000_000,
      );
      longest.push(Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)));
    } finally {
      await context.close();
    }
  }
  return { longest, median: median(longest), max: Math.max(...longest) };
}

export interface OpeningFigures {
  runs: number[];
  median: number;
}

/** A stored session from one login through the form, kept for the runs. */
async function storedSession(browser: Browser, origin: string, user: { username: string; password: string }) {
  const context = await browser.newContext(PHONE);
  const page: Page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Usuario').fill(user.username);
  await page.getByPlaceholder('Contraseña').fill(user.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('heading', { name: 'Seleccione contrato del turno' }).waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/** From the start of the navigation to the first frame with the contract buttons, at 4x CPU. */
export async function measureStoredOpening(
  browser: Browser,
  origin: string,
  user: { username: string; password: string },
  runs: number,
): Promise<OpeningFigures> {
  const state = await storedSession(browser, origin, user);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...PHONE, storageState: state });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript({ content: WATCH_CONTRACTS });
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { contractsAt?: number }).contractsAt !== undefined,
      );
      times.push(await page.evaluate(() => (window as unknown as { contractsAt: number }).contractsAt));
    } finally {
      await context.close();
    }
  }
  return { runs: times, median: median(times) };
}
