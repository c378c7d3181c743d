import type { Db } from './db/connection.js';
import { DEMO, DEMO_CLIENT_LABEL } from './db/seed.js';
import { hashPassword, needsRehash, verifyPassword, type ScryptCost } from './lib/passwords.js';
import { randomAlnum } from './lib/secrets.js';

/** The demo OAuth client, created (40 + 128 random letters and digits) when the database has none. */
export async function demoClient(db: Db): Promise<{ id: string; secret: string }> {
  const row = await db
    .selectFrom('oauth_clients')
    .selectAll()
    .where('label', '=', DEMO_CLIENT_LABEL)
    .executeTakeFirst();
  if (row) return { id: row.client_id, secret: row.client_secret };
  const client = { id: randomAlnum(40), secret: randomAlnum(128) };
  await db
    .insertInto('oauth_clients')
    .values({
      client_id: client.id,
      client_secret: client.secret,
      grants: 'password refresh_token',
      label: DEMO_CLIENT_LABEL,
    })
    .execute();
  return client;
}

/** Makes the demo logins accept the current demo password setting, each with a hash of its own at `cost`. */
export async function syncDemoPasswords(db: Db, password: string, cost: ScryptCost): Promise<void> {
  const names = Object.values(DEMO.users).map((u) => u.username);
  const users = await db
    .selectFrom('users')
    .select(['user_id', 'password_hash'])
    .where('username', 'in', names)
    .execute();
  for (const user of users) {
    if (!needsRehash(user.password_hash, cost) && (await verifyPassword(password, user.password_hash)))
      continue;
    const fresh = await hashPassword(password, cost);
    await db.updateTable('users').set({ password_hash: fresh }).where('user_id', '=', user.user_id).execute();
  }
}
