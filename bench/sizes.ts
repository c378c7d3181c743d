// Transfer sizes of the built app: every file of the build, and the files that
// the login screen's own load fetches, gzip-compressed as a server would send them.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface SizeTotals {
  js: number;
  css: number;
  other: number;
  files: FileSize[];
}

const kindOf = (file: string): 'js' | 'css' | 'other' =>
  file.endsWith('.js') || file.endsWith('.mjs') ? 'js' : file.endsWith('.css') ? 'css' : 'other';

async function sizeOf(root: string, file: string): Promise<FileSize> {
  const content = await readFile(path.join(root, file));
  // zlib's default level, as a web server compresses on the fly
  return { file, raw: content.length, gzip: gzipSync(content).length };
}

export function totals(files: FileSize[]): SizeTotals {
  const sum = (kind: 'js' | 'css' | 'other') =>
    files.filter((f) => kindOf(f.file) === kind).reduce((total, f) => total + f.gzip, 0);
  return { js: sum('js'), css: sum('css'), other: sum('other'), files };
}

/** Every file of the build but `leaveOut` (pages of our own that the app never loads). */
export async function buildSizes(appDir: string, leaveOut: string[]): Promise<SizeTotals> {
  const entries = await readdir(appDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(appDir, path.join(entry.parentPath, entry.name)))
    .filter((file) => !leaveOut.includes(file))
    // the server's precompressed copies are the same files again
    .filter((file) => !/\.(br|gz)$/.test(file))
    .sort();
  return totals(await Promise.all(files.map((file) => sizeOf(appDir, file))));
}

/**
 * The login screen's own load: every file of the build that a first visit
 * fetches until the app's login screen has mounted (the page's own drawing of
 * the form, marked as such, is gone). The screens fetched in the background
 * after that are not counted.
 */
export async function loginLoadSizes(browser: Browser, origin: string, appDir: string): Promise<SizeTotals> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    // What has been fetched when the app's login field first shows up.
    await page.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (!document.getElementById('login-username') || document.querySelector('[data-boot-shell]')) return;
        observer.disconnect();
        window.loginLoad = [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)];
      }).observe(document, { childList: true, subtree: true });`,
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { loginLoad?: string[] }).loginLoad !== undefined);
    const loaded = await page.evaluate(() => (window as unknown as { loginLoad: string[] }).loginLoad);
    const fetched = new Set(
      loaded
        .map((address) => new URL(address))
        // the browser asks for a favicon that the app does not have (the backend answers 204)
        .filter((url) => url.origin === origin && url.pathname !== '/favicon.ico')
        .map((url) => decodeURIComponent(url.pathname)),
    );
    const files = [...fetched]
      .map((pathname) => (pathname === '/' ? 'index.html' : pathname.replace(/^\//, '')))
      .sort();
    const onDisk = await Promise.all(files.map((file) => sizeOf(appDir, file).catch(() => null)));
    const missing = files.filter((_, i) => onDisk[i] === null);
    if (missing.length)
      throw new Error(`the login screen fetched files not in the build: ${missing.join(', ')}`);
    return totals(onDisk as FileSize[]);
  } finally {
    await context.close();
  }
}
