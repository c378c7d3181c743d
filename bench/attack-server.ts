// The backend as the demo runs it (password hashes at the recommended cost,
// the limits of the settings; the caller sets UV_THREADPOOL_SIZE as `npm start`
// does), serving the app built in `appDir`, on `port` of 127.0.0.1. Prints
// {"pid": …} once it listens, and on SIGUSR2 one line {"counts": …, "hashing": …}
// (the rows of the login counts, the hashing slots' figures). Run alone so
// that its memory can be read from outside.
//
//   node --import tsx bench/attack-server.ts <port> <appDir>
import { buildApp } from '../backend/app';
import { RECOMMENDED_COST } from '../backend/lib/passwords';
import { limitOptions, readSettings } from '../backend/settings';

const settings = readSettings();
const port = Number(process.argv[2]);
const appDir = process.argv[3] ?? '';
const app = await buildApp({
  seed: {
    demoPassword: settings.demoPassword,
    client: { id: settings.testClientId, secret: settings.testClientSecret },
  },
  passwordCost: RECOMMENDED_COST,
  appDir,
  ...limitOptions(settings),
});
await app.listen({ host: '127.0.0.1', port });
console.log(JSON.stringify({ pid: process.pid }));
process.on('SIGUSR2', () => {
  const { loginLimiter, hashSlots } = app.backend;
  console.log(JSON.stringify({ counts: loginLimiter.sizes().counts, hashing: hashSlots.stats() }));
});
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
