import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Devices from '@mui/icons-material/Devices';
import { useStrings } from '../../core/i18n/StringsContext';
import { AppDialog } from '../../core/ui/BackClosable';
import { useLocalizedApiError } from '../../core/utils/localizedApiError';
import { useLinkCode } from './linkCodeQueries';

/** How long the copy button says "copied". */
const COPIED_MS = 1000;

/**
 * Shows the code another device can link to this account with. Mounted only
 * while open: each opening asks the server for one code.
 */
export function LinkCodeDialog({ onClose }: { onClose: () => void }) {
  const strings = useStrings();
  const describeError = useLocalizedApiError();
  const linkCode = useLinkCode();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const t = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(t);
  }, [copied]);

  const code = linkCode.data?.code;
  let body;
  if (code !== undefined) {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Typography
          data-testid="link-code"
          sx={{ fontSize: 32, fontWeight: 800, letterSpacing: '0.3em', userSelect: 'text' }}
        >
          {code}
        </Typography>
        <Button
          variant="outlined"
          sx={{ color: 'text.primary', borderColor: 'primary.main' }}
          onClick={() => {
            void navigator.clipboard?.writeText(code).catch(() => {});
            setCopied(true);
          }}
        >
          {strings.get(copied ? 'copied' : 'copy')}
        </Button>
        <Typography variant="body2" color="text.secondary">
          {strings.get('linkCodeHint')}
        </Typography>
      </Stack>
    );
  } else if (linkCode.isError) {
    body = <Typography color="error">{describeError(linkCode.error)}</Typography>;
  } else {
    body = <CircularProgress aria-label={strings.get('loading')} />;
  }

  return (
    <AppDialog open onClose={onClose} aria-labelledby="link-code-title" fullWidth maxWidth="xs">
      <DialogTitle id="link-code-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Devices aria-hidden />
        {strings.get('linkCodeTitle')}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{strings.get('ok')}</Button>
      </DialogActions>
    </AppDialog>
  );
}
