// The configuration record and how it is made from the build's VITE_* settings.
// Plain functions, so the build's own configuration (the page's content policy)
// derives addresses by the same rules as the app.

/** The configuration record, fixed when the app is built. */
export interface Settings {
  server_url: string;
  api_url: string;
  api_core_url: string;
  static_url: string;
  employee_photos_url: string;
  vehicle_photos_url: string;
  checklist_api_url: string;
  client_id: string;
  client_secret: string;
  log_level: string;
  platform: string;
  /** A request without an answer after this many milliseconds is given up. */
  request_timeout_ms: number;
}

type SettingName =
  | 'VITE_SERVER_URL'
  | 'VITE_API_URL'
  | 'VITE_API_CORE_URL'
  | 'VITE_STATIC_URL'
  | 'VITE_CHECKLIST_API_URL'
  | 'VITE_CLIENT_ID'
  | 'VITE_CLIENT_SECRET'
  | 'VITE_REQUEST_TIMEOUT_MS';

export type Env = Partial<Record<SettingName, string>> & { DEV?: boolean };

/** Where a development build without settings finds the reference backend. */
const DEV_SERVER = 'http://127.0.0.1:8080';

export function buildSettings(env: Env): Settings {
  const server_url = env.VITE_SERVER_URL || (env.DEV ? DEV_SERVER : '');
  const static_url = env.VITE_STATIC_URL || (env.DEV ? `${server_url}/static/` : '');
  const timeout = Number(env.VITE_REQUEST_TIMEOUT_MS);
  return {
    server_url,
    api_url: env.VITE_API_URL || `${server_url}/water`,
    api_core_url: env.VITE_API_CORE_URL || `${server_url}/core`,
    static_url,
    employee_photos_url: `${static_url}public/employees/photos/`,
    vehicle_photos_url: `${static_url}public/vehciles/photos/`,
    checklist_api_url: env.VITE_CHECKLIST_API_URL ?? '',
    client_id: env.VITE_CLIENT_ID ?? '',
    client_secret: env.VITE_CLIENT_SECRET ?? '',
    log_level: 'info',
    platform: 'android',
    request_timeout_ms: Number.isFinite(timeout) && timeout > 0 ? timeout : 60_000,
  };
}

/** Origins that may receive the bearer token: the backend's and the checklist service's. */
export function trustedOrigins(s: Settings): string[] {
  const origins = new Set<string>();
  for (const address of [s.server_url, s.api_url, s.api_core_url, s.checklist_api_url]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // An empty, relative or malformed address names no origin to trust.
    }
  }
  return [...origins];
}
