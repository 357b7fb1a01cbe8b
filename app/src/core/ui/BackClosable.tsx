import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useEffect, useRef } from 'react';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import { useCloseOnBack } from '../router/backStack';

type CloseReason = 'backdropClick' | 'escapeKeyDown' | 'back';

export interface AppDialogProps extends Omit<DialogProps, 'onClose'> {
  /** Leave out for a dialog that cannot be dismissed (a blocking progress dialog). */
  onClose?: (reason: CloseReason) => void;
}

/** A MUI dialog that the system back action closes before it leaves the page. */
export function AppDialog({ open, onClose, ...rest }: AppDialogProps) {
  useCloseOnBack(open && onClose !== undefined, () => onClose?.('back'));
  return (
    <Dialog open={open} onClose={onClose ? (_e, reason) => onClose(reason) : undefined} {...rest} />
  );
}

export interface AppSheetProps extends Omit<DrawerProps, 'onClose' | 'anchor'> {
  open: boolean;
  onClose: (reason: CloseReason) => void;
  /** The sheet's accessible name (it is a dialog without a visible title). */
  label?: string;
}

/** Taps closer together than this are one double tap (the platforms use 300 to 500 ms). */
const DOUBLE_TAP_MS = 500;

/** A bottom sheet that the system back action closes before it leaves the page. */
export function AppSheet({ open, onClose, label, slotProps, ...rest }: AppSheetProps) {
  useCloseOnBack(open, () => onClose('back'));
  const openedAt = useRef(0);
  useEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_e, reason) => {
        // The second tap of a double tap on what opened the sheet lands on its
        // backdrop: one tap, one action, so it does not close it again.
        if (reason === 'backdropClick' && performance.now() - openedAt.current < DOUBLE_TAP_MS) {
          return;
        }
        onClose(reason);
      }}
      slotProps={{
        ...slotProps,
        paper: {
          'aria-label': label,
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxWidth: 640, mx: 'auto' },
          ...(slotProps?.paper as object | undefined),
        },
      }}
      {...rest}
    />
  );
}
