import type { Db } from './connection.js';
import { DEMO, DEMO_CLIENT_LABEL } from './seed.js';
import { hashPassword, needsRehash, verifyPassword, type PasswordCost } from '../lib/passwords.js';
import { randomAlnum } from '../lib/secrets.js';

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

/**
 * Makes the demo logins accept the current demo password setting at `cost`:
 * the named ones each with a hash of its own, the fleet's with the few hashes
 * it shares (each checked once, not once per driver).
 */
export async function syncDemoPasswords(db: Db, password: string, cost: PasswordCost): Promise<void> {
  const names: string[] = Object.values(DEMO.users).map((u) => u.username);
  const users = await db
    .selectFrom('users')
    .select(['user_id', 'username', 'password_hash'])
    .where((eb) => eb.or([eb('username', 'in', names), eb('username', 'like', `${DEMO.fleet.prefix}%`)]))
    .execute();
  const current = (hash: string) => !needsRehash(hash, cost) && verifyPassword(password, hash);
  for (const user of users.filter((u) => names.includes(u.username))) {
    if (await current(user.password_hash)) continue;
    const fresh = await hashPassword(password, cost);
    await db.updateTable('users').set({ password_hash: fresh }).where('user_id', '=', user.user_id).execute();
  }
  const shared = new Set(users.filter((u) => !names.includes(u.username)).map((u) => u.password_hash));
  for (const hash of shared) {
    if (await current(hash)) continue;
    const fresh = await hashPassword(password, cost);
    await db.updateTable('users').set({ password_hash: fresh }).where('password_hash', '=', hash).execute();
  }
}
