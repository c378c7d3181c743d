// Changes of screen in the running app, logged in with the demo login:
// what each costs at the token endpoint, how soon the next screen shows after
// the renewal's answer, and whether the JavaScript heap comes back after many.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { DEMO } from '../backend/db/seed';
import { readSettings } from '../backend/settings';
import { median, quantile } from './stats';

const TOKEN_PATH = '/oauth2/token/';

interface Step {
  /** what the driver taps */
  tap: (page: Page) => Promise<void>;
  /** a text of the next screen, not on the current one */
  shows: string;
  /** waits for the next screen's own loads, so that one change does not spill into the next */
  settled: (page: Page) => Promise<void>;
  name: string;
}

const CONTRACT = 'Minera Los Andes - Faena Norte';
const toolbar = (page: Page) => page.getByRole('navigation', { name: 'Navegación' });
const contractsLoaded = (page: Page) => page.getByRole('button', { name: CONTRACT }).waitFor();

// Home -> contracts -> shift list -> back -> home: four changes, each with a renewal.
const CYCLE: Step[] = [
  {
    name: 'home -> contracts ("Ir Turno")',
    tap: (page) => page.getByRole('button', { name: 'Ir Turno' }).click(),
    shows: 'Seleccione contrato del turno',
    settled: contractsLoaded,
  },
  {
    name: 'contracts -> shift list (a contract)',
    tap: (page) => page.getByRole('button', { name: CONTRACT }).click(),
    shows: 'Ultimos Turnos',
    settled: (page) => page.getByText('Inicio:').first().waitFor(),
  },
  {
    name: 'shift list -> contracts (back)',
    tap: (page) => toolbar(page).getByRole('button', { name: 'Atrás' }).click(),
    shows: 'Seleccione contrato del turno',
    settled: contractsLoaded,
  },
  {
    name: 'contracts -> home (home button)',
    tap: (page) => toolbar(page).getByRole('button', { name: 'Inicio' }).click(),
    shows: 'Ir Turno',
    settled: (page) => page.getByRole('button', { name: 'Ir Turno' }).waitFor(),
  },
];

interface Shown {
  /** the next screen's text is in the document */
  inDom: number;
  /** the first task after the frame that follows: that frame has been painted */
  painted: number;
  /** end of each answer of the token endpoint since the change was armed */
  renewalEnds: number[];
}

interface BenchWindow {
  __benchArm(shows: string): void;
  __benchCollect(tokenPath: string): Promise<Shown>;
}

// Page-side watch, as plain script text: the TypeScript loader wraps named
// functions in a helper that does not exist in the page.
const WATCH_SCRIPT = `
(() => {
  let shown = null;
  window.__benchArm = (shows) => {
    performance.clearResourceTimings();
    const root = document.getElementById('app');
    const present = () =>
      Array.from(root.querySelectorAll('section.screen')).some((s) => (s.textContent || '').includes(shows));
    if (present()) throw new Error('"' + shows + '" is on the screen already');
    shown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!present()) return;
        observer.disconnect();
        const inDom = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ inDom, painted: performance.now() });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    });
  };
  window.__benchCollect = async (tokenPath) => {
    if (!shown) throw new Error('the next screen was not being watched');
    const seen = await shown;
    shown = null;
    const renewalEnds = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === tokenPath)
      .map((entry) => entry.responseEnd);
    return { ...seen, renewalEnds };
  };
})();
`;

/** Starts watching for the next screen; page-side clocks only. */
const arm = (page: Page, text: string) =>
  page.evaluate((shows) => (window as unknown as BenchWindow).__benchArm(shows), text);

const collect = (page: Page) =>
  page.evaluate((tokenPath) => (window as unknown as BenchWindow).__benchCollect(tokenPath), TOKEN_PATH);

interface Change {
  step: string;
  tokenRequests: number;
  /** from the renewal's answer to the next screen in the document / painted */
  toDom: number;
  toPaint: number;
}

/** One change of screen: tap, wait for the next screen and its loads. */
async function change(page: Page, step: Step, tokenRequests: () => number): Promise<Change> {
  const before = tokenRequests();
  await arm(page, step.shows);
  await step.tap(page);
  const shown = await collect(page);
  await step.settled(page);
  const renewalEnd = shown.renewalEnds.filter((end) => end <= shown.inDom).pop();
  return {
    step: step.name,
    tokenRequests: tokenRequests() - before,
    toDom: renewalEnd === undefined ? Number.NaN : shown.inDom - renewalEnd,
    toPaint: renewalEnd === undefined ? Number.NaN : shown.painted - renewalEnd,
  };
}

export interface Session {
  origin: string;
  page: Page;
  cdp: CDPSession;
  tokenRequests: () => number;
  /** where in the cycle the page stands; 0 is the home screen */
  position: number;
  close(): Promise<void>;
}

/** A phone-sized page, logged in with the demo login, on the home screen. */
export async function loggedIn(browser: Browser, origin: string): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: WATCH_SCRIPT });
  const page = await context.newPage();
  let tokenRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === TOKEN_PATH) tokenRequests += 1;
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Usuario').fill(DEMO.users.chofer1.username);
  await page.getByPlaceholder('Contraseña').fill(readSettings().demoPassword);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await contractsLoaded(page);
  // a second visit: the app's files come from the browser's cache
  await page.reload();
  await contractsLoaded(page);
  await toolbar(page).getByRole('button', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Ir Turno' }).waitFor();
  return { origin, page, cdp, tokenRequests: () => tokenRequests, position: 0, close: () => context.close() };
}

async function cycles(session: Session, changes: number): Promise<Change[]> {
  const done: Change[] = [];
  for (let i = 0; i < changes; i++) {
    const step = CYCLE[session.position] as Step;
    done.push(await change(session.page, step, session.tokenRequests));
    session.position = (session.position + 1) % CYCLE.length;
  }
  return done;
}

export interface ChangeFigures {
  changes: number;
  cpuSlowdown: number;
  /** changes that did not cost exactly one token request, with what they cost */
  offCount: { step: string; tokenRequests: number }[];
  tokenRequests: number;
  /** refresh grants that reached the backend in the same changes (the browser may resend on its own) */
  backendRenewals: number;
  toDom: { median: number; p95: number; max: number };
  toPaint: { median: number; p95: number; max: number };
  perStep: { step: string; toPaintMedian: number }[];
}

/** The test backend's log of token requests: read or forget it. */
async function backendLog(origin: string, method: 'GET' | 'DELETE'): Promise<unknown[]> {
  const address =
    method === 'GET'
      ? `${origin}/__test/requests?path=${encodeURIComponent(TOKEN_PATH)}`
      : `${origin}/__test/requests`;
  const response = await fetch(address, { method });
  if (!response.ok) throw new Error(`the test backend's request log answered ${response.status}`);
  const body: unknown = await response.json();
  return Array.isArray(body) ? body : [];
}

const spread = (values: number[]) => ({
  median: median(values),
  p95: quantile(values, 0.95),
  max: Math.max(...values),
});

export async function measureChanges(session: Session, warmUp: number, changes: number, cpuSlowdown: number) {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    await cycles(session, warmUp);
    await backendLog(session.origin, 'DELETE');
    const measured = await cycles(session, changes);
    const received = (await backendLog(session.origin, 'GET')) as { body?: { grant_type?: string } }[];
    const missing = measured.filter((c) => Number.isNaN(c.toPaint));
    if (missing.length === measured.length) throw new Error('no change of screen followed a renewal');
    const timed = measured.filter((c) => !Number.isNaN(c.toPaint));
    const figures: ChangeFigures = {
      changes: measured.length,
      cpuSlowdown,
      offCount: measured
        .filter((c) => c.tokenRequests !== 1)
        .map(({ step, tokenRequests }) => ({ step, tokenRequests })),
      tokenRequests: measured.reduce((total, c) => total + c.tokenRequests, 0),
      backendRenewals: received.filter((r) => r.body?.grant_type === 'refresh_token').length,
      toDom: spread(timed.map((c) => c.toDom)),
      toPaint: spread(timed.map((c) => c.toPaint)),
      perStep: CYCLE.map((step) => ({
        step: step.name,
        toPaintMedian: median(timed.filter((c) => c.step === step.name).map((c) => c.toPaint)),
      })),
    };
    return figures;
  } finally {
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export interface HeapFigures {
  changes: number;
  start: number;
  end: number;
  delta: number;
  /** readings every quarter of the way, start and end included */
  readings: number[];
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // twice: the first collection can leave garbage that finalisers free
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function measureHeap(session: Session, warmUp: number, changes: number): Promise<HeapFigures> {
  await session.cdp.send('HeapProfiler.enable');
  await cycles(session, warmUp);
  const readings = [await heapAfterGc(session.cdp)];
  const quarter = Math.ceil(changes / 4);
  for (let done = 0; done < changes;) {
    const batch = Math.min(quarter, changes - done);
    await cycles(session, batch);
    done += batch;
    readings.push(await heapAfterGc(session.cdp));
  }
  const start = readings[0] as number;
  const end = readings[readings.length - 1] as number;
  return { changes, start, end, delta: end - start, readings };
}
