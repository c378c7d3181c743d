/**
 * Requests sent at once to a listening server, each from a local address of
 * its choice (on Linux every 127.x.y.z is the loopback), as several clients
 * would send them.
 */
import http from 'node:http';
import { multipart } from './support.js';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  json<T = Record<string, unknown>>(): T;
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
  localAddress = '127.0.0.1',
): Promise<Answer> {
  const form = await multipart(fields);
  return send(url, { method: 'POST', headers: form.headers, localAddress }, form.payload);
}

export function send(url: string, options: http.RequestOptions, payload?: Buffer | string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // a connection of its own per request: the requests really are in flight together
    const request = http.request(url, { agent: false, ...options }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
          json: <T>() => JSON.parse(body) as T,
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(payload);
  });
}
