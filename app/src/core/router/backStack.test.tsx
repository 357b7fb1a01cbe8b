// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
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
});
