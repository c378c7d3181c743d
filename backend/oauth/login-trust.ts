/**
 * The trusted pairs of the login limits, in the database: a restart does not
 * forget the addresses the drivers log in from. A pair's expired row is
 * replaced at its next login; the others of its name are deleted then, and
 * so are those beyond the newest `perUser` of the name: logins from ever new
 * addresses keep `perUser` rows of it, not one an address.
 */
import type { Db } from '../db/connection.js';
import type { TrustStore } from './login-limit.js';

export function createTrustStore(db: Db, perUser: number): TrustStore {
  return {
    async isTrusted(name, address, now) {
      const row = await db
        .selectFrom('login_trust')
        .select('trusted_until')
        .where('name_key', '=', name)
        .where('address', '=', address)
        .executeTakeFirst();
      return row !== undefined && row.trusted_until > now.toISOString();
    },
    async trust(name, address, now, until) {
      const stamp = until.toISOString();
      await db
        .insertInto('login_trust')
        .values({ name_key: name, address, trusted_until: stamp })
        .onConflict((oc) => oc.columns(['name_key', 'address']).doUpdateSet({ trusted_until: stamp }))
        .execute();
      await db
        .deleteFrom('login_trust')
        .where('name_key', '=', name)
        .where('trusted_until', '<=', now.toISOString())
        .execute();
      const newest = db
        .selectFrom('login_trust')
        .select('address')
        .where('name_key', '=', name)
        .orderBy('trusted_until', 'desc')
        .limit(Math.max(1, perUser));
      await db
        .deleteFrom('login_trust')
        .where('name_key', '=', name)
        .where('address', 'not in', newest)
        .execute();
    },
  };
}
