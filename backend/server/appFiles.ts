/**
 * Serves the built app: the brotli or gzip copy made at build time when the
 * request accepts it, the hashed files (assets/) cached for a year as
 * immutable, index.html never cached, so a new build is seen at once. The
 * page may not be framed by another site: a meta Content-Security-Policy
 * cannot say so, the header does.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const PAGE_CACHE = 'no-store';
export const PAGE_POLICY = "frame-ancestors 'none'";

/** `header` (a Vary value, possibly a list) with `name` added once. */
export function withVary(header: unknown, name: string): string {
  const names = (Array.isArray(header) ? header.join(',') : typeof header === 'string' ? header : '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return names.some((item) => item.toLowerCase() === name.toLowerCase() || item === '*')
    ? names.join(', ')
    : [...names, name].join(', ');
}

export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const assets = path.join(path.resolve(appDir), 'assets') + path.sep;
  await app.register(async (scope) => {
    // the reply's own headers (CORS's "Vary: Origin") would replace one set on the raw answer
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('vary', withVary(reply.getHeader('vary'), 'Accept-Encoding'));
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('content-security-policy', PAGE_POLICY);
        reply.header('x-frame-options', 'DENY');
      }
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      // The cache headers are set here alone.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', file.startsWith(assets) ? HASHED_CACHE : PAGE_CACHE);
      },
    });
  });
  if (!fs.existsSync(path.join(appDir, 'favicon.ico'))) {
    app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
  }
}
