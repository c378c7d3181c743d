/** After this long under the busy overlay, a save may be given up by the driver. */
export const STOP_OFFER_MS = 10_000;

/** Whether the overlay offers "Dejar de esperar": a save has been out for `STOP_OFFER_MS`. */
export function offersStop(saveStartedAt: number | null, now: number): boolean {
  return saveStartedAt !== null && now - saveStartedAt >= STOP_OFFER_MS;
}
