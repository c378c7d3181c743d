interface ShellBridge {
  isNativePlatform?: () => boolean;
}

type Report = (online: boolean) => void;

function watchBrowser(report: Report): () => void {
  const online = () => report(true);
  const offline = () => report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/**
 * Tells `report` whether the phone has a network, at once and on every
 * change, until the returned function is called. Inside the Android shell the
 * network plugin tells it (loaded only there, so the web build does not carry
 * it); a plain browser, or a shell without the plugin, uses the page's own
 * online and offline events.
 */
export function watchConnection(
  report: Report,
  bridge = (window as { Capacitor?: ShellBridge }).Capacitor,
): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  const tell: Report = (online) => {
    if (!stopped) report(online);
  };
  tell(navigator.onLine);

  if (!bridge?.isNativePlatform?.()) {
    stop = watchBrowser(tell);
  } else {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        const handle = await Network.addListener('networkStatusChange', (status) => tell(status.connected));
        stop = () => void handle.remove();
        if (stopped) stop();
        tell((await Network.getStatus()).connected);
      })
      .catch(() => {
        console.info('[shell] network plugin not available');
        if (!stopped) stop = watchBrowser(tell);
      });
  }

  return () => {
    stopped = true;
    stop?.();
  };
}
