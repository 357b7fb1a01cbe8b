// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createHashRouter } from 'react-router';
import {
  afterDialogsClosed,
  installPageBack,
  openDialogCount,
  readStep,
  useCloseOnBack,
} from './backStack';

afterEach(cleanup);

function Sheet({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>open {name}</button>
      {open ? (
        <div role="dialog" aria-label={name}>
          <button onClick={() => setOpen(false)}>close {name}</button>
        </div>
      ) : null}
    </div>
  );
}

const markerDepth = () => (window.history.state as { sudokuDialog?: number } | null)?.sudokuDialog;

describe('useCloseOnBack', () => {
  it('closes the open dialog on the back action instead of leaving the page', async () => {
    render(<Sheet name="a" />);
    const before = window.history.length;
    await userEvent.click(screen.getByText('open a'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(window.history.length).toBe(before + 1);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(openDialogCount()).toBe(0);
    expect(markerDepth()).toBeUndefined();
  });

  it('closes the topmost of two dialogs first', async () => {
    render(
      <>
        <Sheet name="lower" />
        <Sheet name="upper" />
      </>,
    );
    await userEvent.click(screen.getByText('open lower'));
    await userEvent.click(screen.getByText('open upper'));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'upper' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'lower' })).toBeTruthy();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('removes its history entry again when the dialog closes by itself', async () => {
    render(<Sheet name="a" />);
    await userEvent.click(screen.getByText('open a'));
    expect(markerDepth()).toBe(1);
    await userEvent.click(screen.getByText('close a'));
    await waitFor(() => expect(markerDepth()).toBeUndefined());
    expect(openDialogCount()).toBe(0);
  });

  it('closes every dialog and its entry before a navigation replaces the page', async () => {
    render(<Sheet name="a" />);
    await userEvent.click(screen.getByText('open a'));
    const navigated = new Promise<number | undefined>((resolve) =>
      afterDialogsClosed(() => resolve(markerDepth())),
    );
    // The navigation runs on the page's own entry, not on the dialog's.
    expect(await navigated).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('hands the entry of a dialog that closes to one that opens with it, so no step is lost', async () => {
    // A sheet whose button closes it and opens a second dialog in the same click,
    // as the new-game sheet gives way to the loading dialog.
    function Handover() {
      const [sheet, setSheet] = useState(true);
      const [loading, setLoading] = useState(false);
      useCloseOnBack(sheet, () => setSheet(false));
      useCloseOnBack(loading, () => {});
      return (
        <div>
          {sheet ? (
            <button
              onClick={() => {
                setSheet(false);
                setLoading(true);
              }}
            >
              play
            </button>
          ) : null}
          {loading ? (
            <button role="status" onClick={() => setLoading(false)}>
              done
            </button>
          ) : null}
        </div>
      );
    }
    render(<Handover />);
    await waitFor(() => expect(markerDepth()).toBe(1));
    const pushes = vi.spyOn(window.history, 'pushState');
    const steps = vi.spyOn(window.history, 'go');
    await userEvent.click(screen.getByText('play'));
    // Still one entry above the page's own: the sheet's, now the loading dialog's,
    // with neither a new entry nor a step back (which a browser may drop).
    await new Promise((r) => setTimeout(r, 20));
    expect(pushes).not.toHaveBeenCalled();
    expect(steps).not.toHaveBeenCalled();
    expect(markerDepth()).toBe(1);
    expect(openDialogCount()).toBe(1);
    pushes.mockRestore();
    steps.mockRestore();
    await userEvent.click(screen.getByText('done'));
    const navigated = new Promise<number | undefined>((resolve) =>
      afterDialogsClosed(() => resolve(markerDepth())),
    );
    expect(await navigated).toBeUndefined();
    expect(openDialogCount()).toBe(0);
  });
});

describe('readStep', () => {
  const at = (place: number, mark: Record<string, unknown> = {}) => ({
    idx: 0,
    ...mark,
    sudokuPlace: place,
  });
  it.each([
    ['onto the entry right below: back', at(4), 5, { kind: 'back' }],
    [
      'onto an entry the browser added (an address, a link): open it above the current one',
      null,
      5,
      { kind: 'open', place: 6, fresh: true, covered: false },
    ],
    [
      'onto a page entry further up (forward): open it, covered',
      at(6, { sudokuPage: true }),
      5,
      { kind: 'open', place: 6, fresh: false, covered: true },
    ],
    [
      "onto a dialog's entry further up: open it, covered",
      at(7, { sudokuDialog: 1 }),
      5,
      { kind: 'open', place: 7, fresh: false, covered: true },
    ],
    [
      'onto a page entry several places down (a jump): open it, not covered',
      at(2),
      5,
      { kind: 'open', place: 2, fresh: false, covered: false },
    ],
    [
      'onto an entry with state of its own but no place: open it as new',
      { idx: 3, usr: null },
      0,
      { kind: 'open', place: 1, fresh: true, covered: false },
    ],
  ] as const)('a step %s', (_, state, current, step) => {
    expect(readStep(state, current)).toEqual(step);
  });
});

describe('installPageBack', () => {
  const backTargets: Record<string, string> = {
    '/settings': '/',
    '/profile': '/',
    '/battle': '/',
    '/city': '/',
    '/map': '/city',
  };
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    stop = undefined;
  });

  /** A hash router over the paths above, with the back rules installed, at "/". */
  async function appAtHome() {
    window.history.replaceState(null, '', '#/');
    const router = createHashRouter(
      ['/', ...Object.keys(backTargets)].map((path) => ({ path, element: null })),
    );
    const uninstall = installPageBack(router, (path) => backTargets[path]);
    stop = () => {
      uninstall();
      router.dispose();
    };
    const at = () => `${router.state.location.pathname}${router.state.location.search}`;
    const pageEntry = () =>
      (window.history.state as { sudokuPage?: boolean } | null)?.sudokuPage === true;
    /** Waits until `location` is shown with the app's entry below it. */
    const shows = (location: string) =>
      waitFor(() => {
        expect(at()).toBe(location);
        expect(pageEntry()).toBe(true);
      });
    return { router, at, shows };
  }

  it.each([
    ['from the home screen', undefined, '#/settings', '/settings'],
    ['from a page', '/profile', '#/settings', '/settings'],
    [
      'of an invitation, from the home screen',
      undefined,
      '#/battle?code=1234',
      '/battle?code=1234',
    ],
    ['of an invitation, from a page', '/map', '#/battle?code=1234', '/battle?code=1234'],
  ])(
    'opens a location put into the address %s, and back goes to its back target',
    async (_, from, hash, location) => {
      const app = await appAtHome();
      if (from) {
        await app.router.navigate(from, { replace: true });
        await app.shows(from);
      }
      window.location.hash = hash;
      await app.shows(location);
      act(() => window.history.back());
      await waitFor(() => expect(app.at()).toBe('/'));
    },
  );

  it("still runs the back rules for the back action: a page's target, then the next one", async () => {
    const app = await appAtHome();
    await app.router.navigate('/map', { replace: true });
    await app.shows('/map');
    act(() => window.history.back());
    await app.shows('/city');
    act(() => window.history.back());
    await waitFor(() => expect(app.at()).toBe('/'));
  });

  it('closes the open dialogs of the page left for a location put into the address', async () => {
    const app = await appAtHome();
    await app.router.navigate('/profile', { replace: true });
    render(<Sheet name="a" />);
    await userEvent.click(screen.getByText('open a'));
    window.location.hash = '#/settings';
    await app.shows('/settings');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(openDialogCount()).toBe(0);
    act(() => window.history.back());
    await waitFor(() => expect(app.at()).toBe('/'));
  });
});
