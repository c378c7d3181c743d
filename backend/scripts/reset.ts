/** `npm run db:reset`: deletes the demo database and seeds a new one (with a new demo client). */
import fs from 'node:fs';
import { openDatabase } from '../db/connection.js';
import { countsFileFor } from '../oauth/login-counts.js';
import { seedDatabase } from '../db/seed.js';
import { readSettings } from '../settings.js';

const settings = readSettings();
// the login counts beside it go too
for (const file of [settings.database, countsFileFor(settings.database)])
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
const handle = openDatabase(settings.database);
await seedDatabase(handle.db, { demoPassword: settings.demoPassword });
await handle.close();
console.log(`Demo database reset: ${settings.database}`);
