/**
 * A backend over a database file, in a process of its own, for the tests of
 * what survives a crash. With `kill-after-renewal` it kills itself with
 * SIGKILL once a renewal has been granted (its rotation committed) and before
 * the answer leaves. Prints {"port": …} once it listens.
 *
 *   node --import tsx backend/testing/crash-server.ts <database file> [kill-after-renewal]
 */
import { buildApp } from '../app.js';
import { CLIENT, PASSWORD, TEST_COST } from './support.js';

const [file, mode] = process.argv.slice(2);
const app = await buildApp({
  database: file,
  seed: { demoPassword: PASSWORD, client: CLIENT },
  passwordCost: TEST_COST,
  refusalTimer: { samples: [1], wait: async () => undefined },
});
if (mode === 'kill-after-renewal') {
  app.addHook('onSend', async (request, reply, payload) => {
    const fields = request.body as { grant_type?: string } | undefined;
    if (
      request.url === '/oauth2/token/' &&
      fields?.grant_type === 'refresh_token' &&
      reply.statusCode === 200
    )
      process.kill(process.pid, 'SIGKILL');
    return payload;
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
