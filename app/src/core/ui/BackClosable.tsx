import Dialog, { type DialogProps } from '@mui/material/Dialog';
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
}

/** A bottom sheet that the system back action closes before it leaves the page. */
export function AppSheet({ open, onClose, slotProps, ...rest }: AppSheetProps) {
  useCloseOnBack(open, () => onClose('back'));
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_e, reason) => onClose(reason)}
      slotProps={{
        ...slotProps,
        paper: {
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxWidth: 640, mx: 'auto' },
          ...(slotProps?.paper as object | undefined),
        },
      }}
      {...rest}
    />
  );
}
