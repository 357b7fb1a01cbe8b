import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useStrings } from '../../core/i18n/StringsContext';
import { AppDialog } from '../../core/ui/BackClosable';
import { useRedeemLink } from './linkCodeQueries';

export interface RedeemDialogProps {
  onClose: () => void;
  /** After the account was linked (the dialog has closed). */
  onLinked: () => void;
  /** A refused or failed redeem; the dialog stays open. */
  onFailed: (error: unknown) => void;
}

/**
 * Links this device to another device's account with that device's code.
 * The code is sent trimmed but in the case it was typed; an empty one is not sent.
 */
export function RedeemDialog({ onClose, onLinked, onFailed }: RedeemDialogProps) {
  const strings = useStrings();
  const redeem = useRedeemLink();
  const [text, setText] = useState('');
  const busy = redeem.isPending;

  const submit = () => {
    const code = text.trim();
    if (code === '' || busy) return;
    redeem.mutate(code, {
      onSuccess: () => {
        onClose();
        onLinked();
      },
      onError: onFailed,
    });
  };

  return (
    <AppDialog
      open
      onClose={busy ? undefined : onClose}
      aria-labelledby="redeem-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="redeem-title">{strings.get('enterCode')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={strings.get('enterCodeHint')}
          placeholder="ABCD1234"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done', autoComplete: 'off' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {strings.get('cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={submit}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} aria-hidden /> : undefined}
        >
          {strings.get('redeemAction')}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
