/**
 * `npm start`: the demo. Opens (or creates and seeds) the demo database,
 * builds the app against this server and serves both. It runs in a child of
 * its own with libuv's pool sized from the cores (server/thread-pool.ts).
 */
import path from 'node:path';
import { buildApp } from './app.js';
import { buildAppBundle } from './server/bundle.js';
import { isEmpty, openDatabase } from './db/connection.js';
import { DEMO, fleetUsername, seedDatabase } from './db/seed.js';
import { demoClient, syncDemoPasswords } from './db/demo-client.js';
import { RECOMMENDED_COST } from './lib/passwords.js';
import { relaunchWithThreadPool } from './server/thread-pool.js';
import { limitOptions, PROJECT_ROOT, readSettings } from './settings.js';

/**
 * The steps depend on each other: the client is read from the filled database, its id and secret
 * go into the app bundle, and the server is built only once it is known whether there is a bundle
 * to serve.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const handle = openDatabase(settings.database);
  // Only an empty database is seeded, so data from earlier runs survives a restart.
  if (isEmpty(handle.sqlite)) {
    await seedDatabase(handle.db, { demoPassword: settings.demoPassword });
    console.log(`Demo database created: ${settings.database}`);
  }
  // Runs on every start, not just after seeding, because DEMO_PASSWORD may differ from the one an
  // existing database was filled with.
  await syncDemoPasswords(handle.db, settings.demoPassword, RECOMMENDED_COST);
  const client = await demoClient(handle.db);

  const serverUrl = settings.publicUrl;
  const appDir = path.join(PROJECT_ROOT, 'dist');
  let appBuilt = false;
  // A failed build does not stop the start: `appBuilt` stays false, the app gets null for its
  // directory, and the API is served alone.
  try {
    console.log('Building the app …');
    await buildAppBundle({ serverUrl, clientId: client.id, clientSecret: client.secret, outDir: appDir });
    appBuilt = true;
  } catch (error) {
    // Only the first line of the error goes into the warning, as build errors can run over many
    // lines.
    const reason = error instanceof Error ? error.message.split('\n')[0] : 'unknown error';
    console.warn(`The app could not be built (${reason}); serving the API only.`);
  }

  if (settings.testFaults) console.warn('TEST_FAULTS is set: /__test routes (reset, faults) are enabled.');
  // The seed data is handed over only when TEST_FAULTS is on, together with test mode; otherwise
  // it is undefined.
  const app = await buildApp({
    database: handle,
    seed: settings.testFaults ? { demoPassword: settings.demoPassword, client } : undefined,
    testMode: settings.testFaults,
    appDir: appBuilt ? appDir : null,
    corsOrigins: settings.corsOrigins,
    publicUrl: serverUrl,
    ...limitOptions(settings),
    logger: { level: 'warn' },
  });
  await app.listen({ host: settings.host, port: settings.port });

  console.log('');
  console.log(`  Open ${serverUrl}/ in Chromium${appBuilt ? '' : ' (app not built: API only)'}`);
  // Only the built-in demo password (written in the README) is shown; one chosen in DEMO_PASSWORD is not.
  const password =
    process.env.DEMO_PASSWORD === undefined ? settings.demoPassword : 'the DEMO_PASSWORD setting';
  console.log('  Demo logins:');
  for (const user of Object.values(DEMO.users)) {
    const groups = user.groups.length ? `groups: ${user.groups.join(', ')}` : 'no groups';
    console.log(`    ${user.username.padEnd(12)} / ${password}   (${groups})`);
  }
  // Counts the users whose names begin with the fleet's prefix. The number only decides which line
  // is printed; the range shown comes from the seed's own constants.
  const fleet = await handle.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('username', 'like', `${DEMO.fleet.prefix}%`)
    .executeTakeFirst();
  if (Number(fleet?.n ?? 0) > 0) {
    const range = `${fleetUsername(1)} … ${fleetUsername(DEMO.fleet.count)}`;
    console.log(`    ${range} / ${password}   (the fleet; groups: driver)`);
  } else {
    console.log('    (the fleet conductor001 … is seeded by `npm run db:reset`)');
  }
  console.log('');

  // The app is closed before the database, so that requests still being answered do not lose their
  // connection to it.
  const stop = async () => {
    await app.close();
    await handle.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True means a child is running this same program, so this process must not open the database or
// the port as well. It stays only to pass signals on and end with the child.
if (!relaunchWithThreadPool()) {
  main().catch((error: unknown) => {
    // Failures of any awaited step that main does not catch end up here, a port already in use
    // among them. Exit code 1 also becomes the code of the parent process when there is one.
    console.error(`Start failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
