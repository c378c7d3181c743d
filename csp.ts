// The page's Content-Security-Policy, built from the app's settings: scripts
// only from the app itself and the page's own inline scripts named by their
// hashes, styles only from the app itself and the page's own inline styles named by their hashes, connections only to the configured
// backend and checklist origins, images from the app and the photo store.
import { buildSettings, trustedOrigins, type Env } from './src/api/settingsRecord.ts';

function originOf(address: string): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(
  env: Env,
  scriptHashes: string[] = [],
  styleHashes: string[] = [],
): string {
  const settings = buildSettings(env);
  const photos = originOf(settings.static_url);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    ['style-src', "'self'", ...styleHashes].join(' '),
    `img-src 'self' data:${photos ? ` ${photos}` : ''}`,
    ['connect-src', "'self'", ...trustedOrigins(settings)].join(' '),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
