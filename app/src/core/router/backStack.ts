import { useEffect, useRef } from 'react';

/**
 * The system back action closes an open dialog or sheet before it leaves
 * the page. Navigation in this app only ever replaces the current history
 * entry, so each open dialog adds one marker entry on top; going back pops
 * that entry and closes the topmost dialog instead of leaving. A dialog that
 * closes by itself removes its own entry again, and a navigation first
 * closes every open dialog and removes their entries, so the history never
 * keeps stale pages underneath the current one.
 */

interface Entry {
  close: () => void;
}

const MARKER = 'sudokuDialog';
/** Marks the entry of a page that has the app's own entry below it. */
const PAGE = 'sudokuPage';
const open: Entry[] = [];
let depth = 0;
let expectedPops = 0;
let settledWaiters: Array<() => void> = [];
let listening = false;

function onPopState() {
  if (expectedPops > 0) {
    expectedPops--;
    if (expectedPops === 0) {
      const waiters = settledWaiters;
      settledWaiters = [];
      for (const w of waiters) w();
    }
    return;
  }
  if (depth === 0) {
    // Back from a page onto the app's own entry below it: the page's back target.
    if (guard && !isPageEntry()) guard.back();
    return;
  }
  depth--;
  open.pop()?.close();
}

function isPageEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && PAGE in state;
}

/** What the back action of a page needs of the router. */
export interface PageRouter {
  readonly state: { readonly location: { readonly pathname: string; readonly search: string } };
  subscribe(
    listener: (state: {
      readonly historyAction: string;
      readonly location: { readonly pathname: string; readonly search: string };
    }) => void,
  ): () => void;
  navigate(to: string, options: { replace: true }): Promise<void>;
}

let guard: { back(): void } | undefined;

/**
 * Makes the system back action reach the app on every page but the home
 * screen. Navigation replaces entries, so a page opened from the home screen
 * would have nothing below it and back would leave the app. The app keeps one
 * entry of its own under every page: back lands on it and the app goes to the
 * page's back target instead (open dialogs close first, as above). Only at the
 * home screen does back leave the app.
 */
export function installPageBack(
  router: PageRouter,
  backTargetOf: (path: string) => string | undefined,
): () => void {
  listen();
  // The page the player is on; the app's own entry below may show an older one.
  let page = router.state.location.pathname;
  const cover = (path: string) => {
    if (path !== '/' && !isPageEntry()) {
      window.history.pushState({ ...(window.history.state ?? {}), [PAGE]: true }, '');
    }
  };
  const unsubscribe = router.subscribe((state) => {
    if (state.historyAction === 'POP') return;
    page = state.location.pathname;
    cover(page);
  });
  guard = {
    back() {
      if (page !== '/') {
        // A location without a route of its own goes home.
        void router.navigate(backTargetOf(page) ?? '/', { replace: true });
        return;
      }
      // Back at the home screen leaves the app, past the entry it kept.
      void router.navigate('/', { replace: true }).then(() => window.history.back());
    },
  };
  cover(page);
  return () => {
    unsubscribe();
    guard = undefined;
  };
}

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/** Steps back that are asked for but not yet taken (see `retreat`). */
let pendingBack = 0;

/**
 * Removes the last `n` entries. The step is taken at the end of the current
 * task's work, so a dialog that opens in the same commit as another closes
 * (the new-game sheet giving way to the loading dialog) takes over the
 * closing one's entry instead: a step back and a new entry issued together
 * would race, and the browser may drop the step.
 */
function retreat(n: number) {
  if (n <= 0) return;
  depth -= n;
  pendingBack += n;
  queueMicrotask(() => {
    if (pendingBack === 0) return;
    const steps = pendingBack;
    pendingBack = 0;
    expectedPops++;
    window.history.go(-steps);
  });
}

/** Resolves once every history step this module started has happened. */
async function settled(): Promise<void> {
  // A step back asked for just now is taken in a microtask queued before this one.
  await Promise.resolve();
  if (expectedPops === 0) return;
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/**
 * Registers an open dialog or sheet with the back action: while `isOpen`,
 * the system back action calls `onClose` instead of leaving the page.
 */
export function useCloseOnBack(isOpen: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!isOpen) return;
    listen();
    const entry: Entry = { close: () => closeRef.current() };
    open.push(entry);
    depth++;
    if (pendingBack > 0)
      pendingBack--; // the entry of a dialog that just closed
    else window.history.pushState({ ...(window.history.state ?? {}), [MARKER]: depth }, '');
    return () => {
      const i = open.indexOf(entry);
      if (i < 0) return; // closed by the back action; its entry is gone already
      open.splice(i, 1);
      retreat(1);
    };
  }, [isOpen]);
}

/**
 * Runs a navigation after closing every open dialog and removing their
 * history entries, so the replaced entry is the page's own one. Deferred by
 * a task so that a dialog closing in the same click has unregistered first.
 */
export function afterDialogsClosed(navigate: () => void): void {
  setTimeout(() => {
    if (open.length > 0) {
      const closing = open.splice(0, open.length).reverse();
      for (const e of closing) e.close();
      retreat(depth);
    }
    void settled().then(navigate);
  }, 0);
}

/** For tests: how many dialogs the back action would close. */
export function openDialogCount(): number {
  return open.length;
}
