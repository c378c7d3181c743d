/**
 * Serves the built app: the brotli or gzip copy made at build time when the
 * request accepts it, the hashed files (assets/) cached for a year as
 * immutable, index.html never cached, so a new build is seen at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const PAGE_CACHE = 'no-store';

export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const assets = path.join(path.resolve(appDir), 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    // The cache headers are set here alone.
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', file.startsWith(assets) ? HASHED_CACHE : PAGE_CACHE);
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  if (!fs.existsSync(path.join(appDir, 'favicon.ico'))) {
    app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
  }
}
