// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterDialogsClosed, openDialogCount, useCloseOnBack } from './backStack';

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
