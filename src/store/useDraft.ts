import { inject, onUnmounted, watch, type InjectionKey, type WatchHandle } from 'vue';
import { useRouter } from 'vue-router';
import { useAppStore, type Notice } from '.';
import { createDraftStore, type DraftOwner, type DraftStore } from './drafts';
import { webStorage } from './storage';

/** The plain notice of a form that got its draft back. */
export const DRAFT_RESTORED: Notice = { isError: false, message: 'Se recuperaron los datos ingresados.' };

/** The app's drafts; start-up provides the ones over the store's own storage. */
export const draftsKey: InjectionKey<DraftStore> = Symbol('drafts');

let fallback: DraftStore | null = null;

/** The drafts, inside a component's setup; the web view's storage when none were provided. */
export function useDrafts(): DraftStore {
  const provided = inject(draftsKey, null);
  if (provided) return provided;
  fallback ??= createDraftStore(webStorage());
  return fallback;
}

export interface DraftOptions<T> {
  /** Whose draft the form keeps; none (no driver or shift yet) keeps nothing. */
  owner: () => DraftOwner;
  /** The form's values, as plain data; watched deeply and stored on every change. */
  values: () => T;
  /** Tells a stored value of the form's shape from one that is not; the latter is removed. */
  accepts?: (values: unknown) => values is T;
}

export interface DraftHandle<T> {
  /**
   * Once the form's own values are in place (loaded record, route values):
   * hands the stored draft, if any, to `apply` to be laid over them, then
   * stores every later change. Returns whether a draft was handed back; once
   * the form has gone (a load that answered late), nothing is handed back.
   */
  restore(apply: (values: T) => void): boolean;
  /** Stops storing and keeps what is stored, also when the form is left. */
  keep(): void;
  /** Stores the values as they stand and every later change again (after `keep`). */
  resume(): void;
  /** Removes the draft and stops storing. */
  drop(): void;
}

/**
 * A form's draft, from its `restore` on. It is dropped when the form goes away
 * after a navigation to another address went through while a session is still
 * stored: that is the driver's own leaving. A cancelled navigation goes
 * nowhere, a reload or a killed web view unmounts nothing, and a refused
 * renewal clears the session (through "logout") before the login screen
 * replaces the form: all three keep the draft. "Salir" ends the session too,
 * so it drops every draft itself, at the tap.
 */
export function useDraft<T>(options: DraftOptions<T>): DraftHandle<T> {
  const drafts = useDrafts();
  const store = useAppStore();
  const router = useRouter();

  // The owner at the last `restore`: the form is open from then on.
  let opened: { owner: DraftOwner } | null = null;
  // Leaving the form drops the draft, unless it was kept or dropped since; set
  // when storing starts, and read only once the form is opened.
  let dropOnLeave: boolean;
  let stopWatch: WatchHandle | null = null;

  const stopStoring = () => {
    stopWatch?.();
    stopWatch = null;
  };

  const startStoring = (owner: DraftOwner) => {
    stopStoring();
    // Synchronous, so that what is stored never lags behind what the form holds.
    stopWatch = watch(options.values, (values) => drafts.save(owner, values), { deep: true, flush: 'sync' });
    dropOnLeave = true;
  };

  const halt = () => {
    stopStoring();
    dropOnLeave = false;
  };

  // A navigation that went through to another address (one to the address shown fails as a
  // duplicate); a cancelled one does not count.
  let shownElsewhere = false;
  const stopListening = router.afterEach((_to, _from, failure) => {
    if (!failure) shownElsewhere = true;
  });

  // A form's load can answer after the form has gone; its draft is not opened then.
  let mounted = true;
  onUnmounted(() => {
    mounted = false;
    stopListening();
    if (shownElsewhere && dropOnLeave && opened && store.getter('auth/check')) drafts.drop(opened.owner);
    halt();
  });

  return {
    restore(apply) {
      if (!mounted) return false;
      halt();
      const owner = options.owner();
      const draft = drafts.read(owner, options.accepts);
      if (draft) apply(draft.values);
      opened = { owner };
      startStoring(owner);
      return draft !== null;
    },

    keep: halt,

    resume() {
      opened ??= { owner: options.owner() };
      drafts.save(opened.owner, options.values());
      startStoring(opened.owner);
    },

    drop() {
      drafts.drop(opened?.owner ?? options.owner());
      halt();
    },
  };
}
