/*
 * Runs appStart against a made-up window and a blank document, and reads back the links and script
 * it appends to the head. Time is under the tests' control: fake timers move the fallback,
 * `frames` holds frame callbacks until a test runs them, and `paint` reports a paint by name.
 * `windowOf` builds the window and points `paint` at its observers, so a test calls it before
 * painting. Document, frames and timers are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStart } from './appStart';

const ENTRY = './assets/index-1.js';
const PRELOADS = ['./assets/runtime-1.js', './assets/boot-1.js'];

type Win = Parameters<typeof appStart>[1];

let doc: Document;
let frames: (() => void)[];
/** Reports a paint of that name to the page's paint observers. */
let paint: (name: string) => void;

/** A window whose engine reports paints (`reports`) or not, and whose frames the test draws. */
function windowOf(reports: boolean): Win {
  const observers: ((names: string[]) => void)[] = [];
  paint = (name) => observers.forEach((notify) => notify([name]));
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    private on = true;
    constructor(private callback: PerformanceObserverCallback) {}
    observe() {
      // A disconnected observer stays in the list but goes quiet through `on`, so a later paint
      // reaches it without calling back.
      observers.push((names) => {
        if (!this.on) return;
        const list = { getEntriesByName: (n: string) => names.filter((each) => each === n) };
        this.callback(
          list as unknown as PerformanceObserverEntryList,
          this as unknown as PerformanceObserver,
        );
      });
    }
    disconnect() {
      this.on = false;
    }
  }
  return {
    // `push` returns the new length, which passes for the frame's numeric handle.
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(() => callback(0)),
    // The global is looked up at each call, so it is the fake timer that beforeEach installed.
    setTimeout: (callback: () => void, ms?: number) => setTimeout(callback, ms),
    PerformanceObserver: reports ? FakeObserver : undefined,
  } as unknown as Win;
}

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
  it('asks for the code once the first contentful paint is reported, once', () => {
    appStart(doc, windowOf(true), ENTRY, PRELOADS, 500);
    // With paints reported, appStart requests no frame, so the list is empty here; the 100 ms stay
    // short of the 500 ms fallback.
    frames.forEach((frame) => frame());
    vi.advanceTimersByTime(100);
    paint('first-paint');
    // A first paint may be a bare background: the callback finds no contentful entry and returns,
    // still observing.
    expect(asked()).toEqual([]);
    paint('first-contentful-paint');
    expect(asked()).toEqual(EVERYTHING);
    expect(doc.head.querySelector('script')?.getAttribute('crossorigin')).toBe('');
    // neither the fallback nor another report asks again
    vi.advanceTimersByTime(500);
    paint('first-contentful-paint');
    expect(asked()).toEqual(EVERYTHING);
  });

  it('where paints are not reported, asks in a task after the first frame', () => {
    appStart(doc, windowOf(false), ENTRY, PRELOADS, 500);
    vi.advanceTimersByTime(100);
    expect(asked()).toEqual([]);
    frames.forEach((frame) => frame());
    expect(asked()).toEqual([]);
    // Drawing the frame only queued a timer of 0; advancing by 0 runs it, and the code is asked
    // for at 100 ms, well before the fallback.
    vi.advanceTimersByTime(0);
    expect(asked()).toEqual(EVERYTHING);
    vi.advanceTimersByTime(500);
    expect(asked()).toEqual(EVERYTHING);
  });

  it.each([true, false])(
    'asks after the fallback when nothing is painted (a hidden web view; paints reported: %s)',
    (reports) => {
      appStart(doc, windowOf(reports), ENTRY, PRELOADS, 500);
      // One millisecond short of the limit nothing is asked for; the next one fires the fallback.
      vi.advanceTimersByTime(499);
      expect(asked()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(asked()).toEqual(EVERYTHING);
    },
  );
});
