/*
 * Builds a tiny app folder in a temporary directory, compresses it and serves it through one
 * Fastify instance shared by all the cases. Each case injects a request with its own
 * Accept-Encoding, checks the headers, then decodes the raw bytes and compares them with the
 * source text. No port is opened.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHED_CACHE, PAGE_CACHE, serveBuiltApp } from './appFiles';
import { precompress } from './precompress';

/**
 * Long and repetitive on purpose: the size check at the end needs text that shrinks to under a
 * quarter.
 */
const PAGE = `<!doctype html><title>quemblo</title>${'<p>texto</p>'.repeat(200)}`;
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))};`;
let dir: string;
let app: FastifyInstance;

// The order matters: precompress copies only files already in the folder, and its copies are in
// place before the folder is served.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'built-app-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'index.html'), PAGE);
  await writeFile(path.join(dir, 'assets', 'boot-Ab12Cd.js'), SCRIPT);
  await precompress(dir);
  app = Fastify();
  await serveBuiltApp(app, dir);
});

afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Keyed by the encoding column of the table; "none" hands the bytes back unchanged.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (body) => body,
};

describe('the built app as served', () => {
  it.each([
    ['/', 'br, gzip, deflate', 'br', PAGE, PAGE_CACHE],
    ['/index.html', 'gzip', 'gzip', PAGE, PAGE_CACHE],
    ['/assets/boot-Ab12Cd.js', 'gzip, deflate, br', 'br', SCRIPT, HASHED_CACHE],
    ['/assets/boot-Ab12Cd.js', 'gzip;q=1', 'gzip', SCRIPT, HASHED_CACHE],
    ['/assets/boot-Ab12Cd.js', 'identity', 'none', SCRIPT, HASHED_CACHE],
    ['/', '', 'none', PAGE, PAGE_CACHE],
  ])('%s with Accept-Encoding "%s" comes as %s', async (url, accepted, encoding, text, cache) => {
    // An empty value in the table means the header is left out, not sent empty.
    const answer = await app.inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(answer.statusCode).toBe(200);
    // An uncompressed answer must carry no Content-Encoding at all.
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect(String(answer.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    const body = decode[encoding]!(answer.rawPayload);
    expect(body.toString('utf8')).toBe(text);
    // For the script, 4025 characters long, the compressed body must stay below 1006.25 bytes,
    // which shows that it was really sent compressed.
    if (encoding !== 'none') expect(answer.rawPayload.length).toBeLessThan(text.length / 4);
  });
});
