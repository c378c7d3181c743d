// The saves under way, apart from the HTTP layer so that the busy overlay can
// offer to stop waiting without bringing the HTTP layer into the login's load.

interface Save {
  startedAt: number;
  stop: AbortController;
}

const saves = new Set<Save>();

/** Counts a save as under way until the returned function is called. */
export function saveUnderWay(stop: AbortController): () => void {
  const save = { startedAt: Date.now(), stop };
  saves.add(save);
  return () => saves.delete(save);
}

/** When the oldest save under way left, or null when none is: a set keeps the order saves came in. */
export function oldestSaveStartedAt(): number | null {
  const [oldest] = saves;
  return oldest ? oldest.startedAt : null;
}

/** Gives up every save under way on the phone: each ends as a request without an answer. */
export function abandonSaves(): void {
  for (const save of saves) save.stop.abort();
}
