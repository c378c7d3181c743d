import type { RequestHook } from './http';

/**
 * Adds "Bearer <token>" to every request that is not OPTIONS while a non-empty
 * token is stored, and only for the backend's own origins, so the token never
 * travels to any other address.
 */
export function bearerHook(accessToken: () => string | null, origins: string[]): RequestHook {
  const trusted = new Set(origins);
  return (request) => {
    const token = accessToken();
    if (request.method === 'OPTIONS' || token === null || token === '') return;
    if (!trusted.has(new URL(request.url).origin)) return;
    request.headers.set('Authorization', `Bearer ${token}`);
  };
}
