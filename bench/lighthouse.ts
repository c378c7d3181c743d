// First contentful paint of the login screen against the bare page of the same
// form, under Lighthouse's default mobile mode (simulated slow 4G, 4x CPU), as
// Lighthouse reports it: a run without a contentful paint is a failed measure.
import lighthouse, { type Flags } from 'lighthouse';
import { startChromium } from './chromium';
import { median } from './stats';

export interface FcpFigures {
  app: number[];
  bare: number[];
  appObserved: number[];
  bareObserved: number[];
  appMedian: number;
  bareMedian: number;
  ratio: number;
  /** medians of Lighthouse's (simulated) time to interactive and total blocking time, ms */
  tti: { app: number; bare: number };
  tbt: { app: number; bare: number };
}

interface Run {
  fcp: number | null;
  tti: number | null;
  tbt: number | null;
  observed: number | null;
  warning: string | null;
}

const FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyAudits: ['first-contentful-paint', 'interactive', 'total-blocking-time', 'metrics'],
  // a page that never paints content would hold each run for 30 s
  maxWaitForFcp: 10_000,
};

async function run(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, { ...FLAGS, port });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  const fcp = lhr.audits['first-contentful-paint']?.numericValue;
  const details = lhr.audits['metrics']?.details as
    { items?: { observedFirstContentfulPaint?: number }[] } | undefined;
  const warning = lhr.runtimeError?.message ?? lhr.runWarnings[0] ?? null;
  const tti = lhr.audits['interactive']?.numericValue ?? null;
  const tbt = lhr.audits['total-blocking-time']?.numericValue ?? null;
  return {
    fcp: fcp ?? null,
    tti,
    tbt,
    observed: details?.items?.[0]?.observedFirstContentfulPaint ?? null,
    warning,
  };
}

async function rounds(appUrl: string, bareUrl: string, count: number) {
  const chromium = await startChromium([]);
  const app: Run[] = [];
  const bare: Run[] = [];
  try {
    for (let i = 0; i < count; i++) {
      // alternate the order so that a drift of the machine falls on both pages alike
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const figure = await run(chromium.port, which === 'app' ? appUrl : bareUrl);
        (which === 'app' ? app : bare).push(figure);
      }
    }
  } finally {
    await chromium.close();
  }
  return { app, bare };
}

const values = (runs: Run[], key: 'fcp' | 'observed' | 'tti' | 'tbt') =>
  runs.map((r) => r[key]).filter((v): v is number => v !== null);

export async function measureFcp(origin: string, bareUrl: string, count: number): Promise<FcpFigures> {
  const appUrl = `${origin}/`;
  const measured = await rounds(appUrl, bareUrl, count);
  const app = values(measured.app, 'fcp');
  const bare = values(measured.bare, 'fcp');
  if (app.length < measured.app.length || bare.length < measured.bare.length) {
    const warning = [...measured.app, ...measured.bare].find((r) => r.fcp === null)?.warning;
    throw new Error(`Lighthouse found no first contentful paint (${warning ?? 'no reason given'})`);
  }
  const appMedian = median(app);
  const bareMedian = median(bare);
  return {
    app,
    bare,
    appObserved: values(measured.app, 'observed'),
    bareObserved: values(measured.bare, 'observed'),
    appMedian,
    bareMedian,
    ratio: appMedian / bareMedian,
    tti: { app: median(values(measured.app, 'tti')), bare: median(values(measured.bare, 'tti')) },
    tbt: { app: median(values(measured.app, 'tbt')), bare: median(values(measured.bare, 'tbt')) },
  };
}
