/** `npm run db:reset`: deletes the demo database and seeds a new one (with a new demo client). */
import fs from 'node:fs';
import { openDatabase } from '../db/connection.js';
import { seedDatabase } from '../db/seed.js';
import { readSettings } from '../settings.js';

const settings = readSettings();
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.database + suffix, { force: true });
const handle = openDatabase(settings.database);
await seedDatabase(handle.db, { demoPassword: settings.demoPassword });
await handle.close();
console.log(`Demo database reset: ${settings.database}`);
