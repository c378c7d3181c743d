interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/** The root's font size for the phone's font scale (1.3 is 130%), none for a scale that makes no sense. */
export function rootFontSize(scale: number): string | undefined {
  if (!Number.isFinite(scale) || scale <= 0) return undefined;
  return `${Math.round(scale * 1000) / 10}%`;
}

/**
 * Inside the Android shell the phone's font scale reaches the app as the
 * root's font size, which every size in rem follows, as the browser's text
 * size does in a browser. The web view's own text zoom (by default the same
 * scale, applied to the text alone, not to the boxes around it) is held at
 * 100% first, so the scale is never applied twice. The shell's plugin is
 * loaded only there, so the web build does not carry it.
 */
export function followPhoneTextSize(
  root: HTMLElement = document.documentElement,
  bridge = (window as { Capacitor?: ShellBridge }).Capacitor,
): Promise<void> {
  if (!bridge?.isNativePlatform?.()) return Promise.resolve();
  return import('@capacitor/text-zoom')
    .then(async ({ TextZoom }) => {
      const { value } = await TextZoom.getPreferred();
      const size = rootFontSize(value);
      if (!size) return;
      await TextZoom.set({ value: 1 });
      root.style.fontSize = size;
    })
    .catch(() => console.info('[shell] text size not available'));
}
