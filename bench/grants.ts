// What the login benches share: a password grant's fields with the test client, and a
// process's resident memory.
import { readFileSync } from 'node:fs';
import { readSettings } from '../backend/settings';

const settings = readSettings();

/** The fields of a password grant of the test builds' client, in the order the app sends them. */
export const grantFields = (username: string, password: string) => ({
  client_id: settings.testClientId,
  client_secret: settings.testClientSecret,
  username,
  password,
  grant_type: 'password',
});

/** Resident memory of a process, bytes. */
export function rss(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) * 1024 : 0;
}
