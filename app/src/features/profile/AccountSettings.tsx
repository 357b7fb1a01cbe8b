import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useStrings } from '../../core/i18n/StringsContext';
import type { PageHost } from '../shell/usePageHost';
import { LinkCodeDialog } from './LinkCodeDialog';
import { RedeemDialog } from './RedeemDialog';

/**
 * An outlined button whose text is the surface's text colour: the primary
 * colour as text on the dark surface stays below 4.5:1.
 */
const outlinedOnSurface = { color: 'text.primary', borderColor: 'primary.main' } as const;

/** The settings' account entries: the two ways of linking devices. */
export function AccountSettings({ page }: { page: PageHost }) {
  const strings = useStrings();
  const [dialog, setDialog] = useState<'linkCode' | 'redeem' | null>(null);
  const close = () => setDialog(null);
  return (
    <>
      <Stack spacing={1.5}>
        <Button variant="contained" fullWidth onClick={() => setDialog('linkCode')}>
          {strings.get('useOnOtherDevice')}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          sx={outlinedOnSurface}
          onClick={() => setDialog('redeem')}
        >
          {strings.get('enterCode')}
        </Button>
      </Stack>
      {dialog === 'linkCode' ? <LinkCodeDialog onClose={close} /> : null}
      {dialog === 'redeem' ? (
        <RedeemDialog
          onClose={close}
          onLinked={() => page.showMessage({ text: strings.get('accountLinked') })}
          onFailed={(e) => page.showMessage({ text: page.describeError(e) })}
        />
      ) : null}
    </>
  );
}
