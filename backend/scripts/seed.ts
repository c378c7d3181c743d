/** `npm run db:seed`: seeds the demo database when it is empty. */
import { isEmpty, openDatabase } from '../db/connection.js';
import { seedDatabase } from '../db/seed.js';
import { readSettings } from '../settings.js';

const settings = readSettings();
const handle = openDatabase(settings.database);
if (isEmpty(handle.sqlite)) {
  await seedDatabase(handle.db, { demoPassword: settings.demoPassword });
  console.log(`Demo data written to ${settings.database}`);
} else {
  console.log(`${settings.database} already holds data; run \`npm run db:reset\` to start over.`);
}
await handle.close();
