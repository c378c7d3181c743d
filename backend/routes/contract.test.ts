/** Answers checked against the contract: what a route sends is what the catalogue says it holds. */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, loggedIn, makeApp } from '../testing/support.js';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/** An app whose log lines are kept. */
async function appWithLog(checkAnswers: boolean) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  app = await makeApp({ checkAnswers, logger: { level: 'error', stream } });
  return lines;
}

const shiftTrips = { operation: 'get-by-shift-driver', id: DEMO.shifts.todayDay, employee_id: 17 };

describe('answers checked against the contract', () => {
  it('turns an answer that breaks its row into a 500 naming the operation', async () => {
    const log = await appWithLog(true);
    const api = await loggedIn(app);
    expect((await api.post('/water/trips', shiftTrips)).statusCode).toBe(200);

    // a lap that is no number: the trip list no longer matches Trip
    app.backend.handle.sqlite
      .prepare("UPDATE trips SET lap_number = 'segunda' WHERE work_shift_id = ?")
      .run(DEMO.shifts.todayDay);
    const broken = await api.post('/water/trips', shiftTrips);
    expect(broken.statusCode).toBe(500);
    expect(broken.json()).toEqual({ message: 'Error interno del servidor' });
    const messages = log.map((line) => (JSON.parse(line) as { message?: string }).message);
    expect(messages).toContainEqual(
      expect.stringMatching(/"get-by-shift-driver" breaks the contract: \/\d+\/lap_number/),
    );
  });

  it('checks single routes too, and sends the answer unchecked when told not to check', async () => {
    await appWithLog(true);
    let api = await loggedIn(app);
    // a make stored as bytes travels as an object, not a text
    app.backend.handle.sqlite.prepare("UPDATE vehicles SET brand = X'00' WHERE vehicle_id = 1").run();
    expect((await api.get('/core/vehicles')).statusCode).toBe(500);
    await app.close();

    await appWithLog(false);
    api = await loggedIn(app);
    app.backend.handle.sqlite.prepare("UPDATE trips SET lap_number = 'segunda'").run();
    expect((await api.post('/water/trips', shiftTrips)).statusCode).toBe(200);
  });
});
