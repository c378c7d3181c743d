// The opening of the app on a phone-like setup: the moment the login form's
// "Usuario" field takes typing, against the bare page's first paint, and, for
// a stored session, the moment the contract selection's buttons show.
import type { Browser, Page } from '@playwright/test';
import { median } from './stats';

/** Lighthouse's slow mobile network as its DevTools throttling applies it (slow 4G). */
const SLOW_MOBILE = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export interface Condition {
  name: string;
  cpu: number;
  slowNetwork: boolean;
}

export const CONDITIONS: Condition[] = [
  { name: '4x CPU, no network slowdown', cpu: 4, slowNetwork: false },
  { name: '6x CPU, no network slowdown', cpu: 6, slowNetwork: false },
  { name: 'slow mobile network, 4x CPU', cpu: 4, slowNetwork: true },
];

export interface TypingFigures {
  condition: string;
  /** ms from the start of the navigation, per run */
  appTyping: number[];
  bareFcp: number[];
  /** a plain form page with no stylesheet of the app, for reference */
  plainFcp: number[];
  appMedian: number;
  bareMedian: number;
  plainMedian: number;
  ratio: number;
}

const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

// Each frame from the first on: the first one in which the field can be typed in
// and is drawn at full strength: shown, not inside anything inert, not read-only
// or disabled, and every element from it up to the root at opacity 1 (a frame
// drawn faint counts as painted for the browser, not for the driver).
// (Texts, not functions: the bench's compiler would wrap a function in helpers the page lacks.)
const WATCH_FIELD = `(() => {
  const opaque = (element) => {
    for (let e = element; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
    return true;
  };
  const check = () => {
    const field = document.querySelector('input[placeholder="Usuario"]');
    if (field && field.getClientRects().length > 0 && !field.closest('[inert]') && !field.readOnly && !field.disabled
        && getComputedStyle(field).visibility === 'visible' && opaque(field)) {
      window.typingAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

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
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_MOBILE });
  return { context, page };
}

async function typingAt(browser: Browser, url: string, condition: Condition): Promise<number> {
  const { context, page } = await phonePage(browser, condition);
  try {
    await page.addInitScript({ content: WATCH_FIELD });
    // Waits for the load, as the bare page's run does, before Playwright's own
    // polling runs in the page: that costs the page's main thread tens of ms at
    // 4x CPU, and would fall on one page's first frames and not on the other's.
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { typingAt?: number }).typingAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { typingAt: number }).typingAt);
  } finally {
    await context.close();
  }
}

async function firstPaint(browser: Browser, url: string, condition: Condition): Promise<number> {
  const { context, page } = await phonePage(browser, condition);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export async function measureTyping(
  browser: Browser,
  origin: string,
  bareUrl: string,
  plainUrl: string,
  runs: number,
): Promise<TypingFigures[]> {
  const figures: TypingFigures[] = [];
  for (const condition of CONDITIONS) {
    const appTyping: number[] = [];
    const bareFcp: number[] = [];
    const plainFcp: number[] = [];
    for (let i = 0; i < runs; i++) {
      appTyping.push(await typingAt(browser, `${origin}/`, condition));
      bareFcp.push(await firstPaint(browser, bareUrl, condition));
      plainFcp.push(await firstPaint(browser, plainUrl, condition));
    }
    const appMedian = median(appTyping);
    const bareMedian = median(bareFcp);
    figures.push({
      condition: condition.name,
      appTyping,
      bareFcp,
      plainFcp,
      appMedian,
      bareMedian,
      plainMedian: median(plainFcp),
      ratio: appMedian / bareMedian,
    });
  }
  return figures;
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
