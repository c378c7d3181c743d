import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStart } from './appStart';

const ENTRY = './assets/index-1.js';
const PRELOADS = ['./assets/runtime-1.js', './assets/boot-1.js'];

let doc: Document;
let frames: (() => void)[];
const win = {
  requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(() => callback(0)),
  setTimeout: (callback: () => void, ms?: number) => setTimeout(callback, ms),
} as unknown as Pick<Window, 'requestAnimationFrame' | 'setTimeout'>;

beforeEach(() => {
  vi.useFakeTimers();
  doc = document.implementation.createHTMLDocument('quemblo');
  frames = [];
});
afterEach(() => vi.useRealTimers());

/** What the page has asked for, in order. */
const asked = () =>
  [...doc.head.querySelectorAll('link, script')].map((el) =>
    el.tagName === 'LINK'
      ? `preload ${el.getAttribute('href')} ${el.getAttribute('rel')} ${el.getAttribute('fetchpriority')}`
      : `script ${el.getAttribute('src')} ${el.getAttribute('type')}`,
  );
const EVERYTHING = [
  'preload ./assets/runtime-1.js modulepreload low',
  'preload ./assets/boot-1.js modulepreload low',
  'script ./assets/index-1.js module',
];

describe("the page's last script", () => {
  it('asks for the code only once the first frame has been drawn, in a task after it', () => {
    appStart(doc, win, ENTRY, PRELOADS, 500);
    vi.advanceTimersByTime(100);
    expect(asked()).toEqual([]);
    frames.forEach((frame) => frame());
    expect(asked()).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(asked()).toEqual(EVERYTHING);
    // the fallback then finds it done
    vi.advanceTimersByTime(500);
    expect(asked()).toEqual(EVERYTHING);
    expect(doc.head.querySelector('script')?.getAttribute('crossorigin')).toBe('');
  });

  it('asks after the fallback when no frame is drawn (a hidden web view), once', () => {
    appStart(doc, win, ENTRY, PRELOADS, 500);
    vi.advanceTimersByTime(499);
    expect(asked()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked()).toEqual(EVERYTHING);
    frames.forEach((frame) => frame());
    vi.advanceTimersByTime(1000);
    expect(asked()).toEqual(EVERYTHING);
  });
});
