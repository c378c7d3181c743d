/*
 * Checks how the phone's font scale becomes the root's font size while the web view's own zoom is
 * held at 100%. The faked plugin is a plain object that keeps the zoom it was given, so a test can
 * read both sides of the exchange and can make the setting fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { followPhoneTextSize, rootFontSize } from './shellTextSize';

/**
 * Hoisted because the mock's factory, itself moved above the imports, uses it.
 */
const textZoom = vi.hoisted(() => ({
  preferred: 1.3,
  zoom: 1.3,
  failSet: false,
  getPreferred: async () => ({ value: textZoom.preferred }),
  set: async ({ value }: { value: number }) => {
    if (textZoom.failSet) throw new Error('no web view');
    textZoom.zoom = value;
  },
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: textZoom }));

const shell = { isNativePlatform: () => true };

describe('the phone shell text size', () => {
  beforeEach(() => {
    Object.assign(textZoom, { preferred: 1.3, zoom: 1.3, failSet: false });
  });

  it.each([
    [1, '100%'],
    [1.3, '130%'],
    [0.85, '85%'],
    [2, '200%'],
    [1.1500000476837158, '115%'],
    [0, undefined],
    [Number.NaN, undefined],
  ])('a font scale of %s makes a root of %s', (scale, size) => {
    // The long value shows the rounding to a tenth of a percent: 1.1500000476837158 times 1000
    // rounds to 1150, which gives 115%.
    expect(rootFontSize(scale)).toBe(size);
  });

  it('scales the root to the phone’s font scale and holds the web view’s own zoom at 100%', async () => {
    const root = document.createElement('html');
    await followPhoneTextSize(root, shell);
    expect(root.style.fontSize).toBe('130%');
    expect(textZoom.zoom).toBe(1);
  });

  it('leaves the root alone where the zoom cannot be held, so the scale never counts twice', async () => {
    textZoom.failSet = true;
    const root = document.createElement('html');
    await followPhoneTextSize(root, shell);
    // The zoom is set before the root, so a failure there leaves the root without a size.
    expect(root.style.fontSize).toBe('');
  });

  it('does nothing in a plain browser, where the browser’s own text size already applies', async () => {
    const root = document.createElement('html');
    await followPhoneTextSize(root, undefined);
    await followPhoneTextSize(root, { isNativePlatform: () => false });
    expect(root.style.fontSize).toBe('');
    // The zoom keeps its starting value, which shows that the plugin was not asked to change it.
    expect(textZoom.zoom).toBe(1.3);
  });
});
