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
  if (depth === 0) return;
  depth--;
  open.pop()?.close();
}

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

function retreat(n: number) {
  if (n <= 0) return;
  depth -= n;
  expectedPops++;
  window.history.go(-n);
}

/** Resolves once every history step this module started has happened. */
function settled(): Promise<void> {
  if (expectedPops === 0) return Promise.resolve();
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
    window.history.pushState({ ...(window.history.state ?? {}), [MARKER]: depth }, '');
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
