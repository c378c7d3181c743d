// The page's Content-Security-Policy, built from the app's settings: scripts
// and styles only from the app itself, connections only to the configured
// backend and checklist origins, images from the app and the photo store.
export interface CspSettings {
  VITE_SERVER_URL?: string;
  VITE_API_URL?: string;
  VITE_API_CORE_URL?: string;
  VITE_STATIC_URL?: string;
  VITE_CHECKLIST_API_URL?: string;
}

function origin(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function unique(addresses: (string | undefined)[]): string[] {
  return [...new Set(addresses.map(origin).filter((o): o is string => o !== null))];
}

export function contentSecurityPolicy(env: CspSettings): string {
  const server = env.VITE_SERVER_URL;
  const connect = unique([
    server,
    env.VITE_API_URL || (server && `${server}/water`),
    env.VITE_API_CORE_URL || (server && `${server}/core`),
    env.VITE_CHECKLIST_API_URL,
  ]);
  const images = unique([env.VITE_STATIC_URL]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${images.join(' ')}`.trim(),
    `connect-src 'self' ${connect.join(' ')}`.trim(),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
