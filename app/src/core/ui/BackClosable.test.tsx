// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDialog } from './BackClosable';

afterEach(cleanup);

function WinDialog({ reasons }: { reasons: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>show</button>
      <AppDialog
        open={open}
        onClose={(reason) => {
          reasons.push(reason);
          setOpen(false);
        }}
      >
        <DialogTitle>Geschafft!</DialogTitle>
      </AppDialog>
    </>
  );
}

describe('AppDialog', () => {
  it('closes on the system back action with the reason "back"', async () => {
    const reasons: string[] = [];
    render(<WinDialog reasons={reasons} />);
    await userEvent.click(screen.getByText('show'));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reasons).toEqual(['back']);
  });

  it('closes on Escape like any dialog and gives its history entry back', async () => {
    const reasons: string[] = [];
    render(<WinDialog reasons={reasons} />);
    await userEvent.click(screen.getByText('show'));
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reasons).toEqual(['escapeKeyDown']);
    await waitFor(() =>
      expect(
        (window.history.state as { sudokuDialog?: number } | null)?.sudokuDialog,
      ).toBeUndefined(),
    );
  });
});
