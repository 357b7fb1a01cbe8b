import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { useTheme } from '@mui/material/styles';
import { useStrings } from '../../core/i18n/StringsContext';
import { useUpdateAvailable } from './updateCheck';
import { TintedCard } from '../../core/ui/TintedCard';

/** Tells the player that a newer build exists; shown only then, and it has no action. */
export function UpdateBanner() {
  const strings = useStrings();
  const theme = useTheme();
  if (!useUpdateAvailable()) return null;
  return (
    <TintedCard tint={theme.palette.warning.main} role="status">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2 }}>
        <SystemUpdate aria-hidden sx={{ color: 'warning.main' }} />
        <Typography sx={{ fontWeight: 600 }}>{strings.get('updateAvailable')}</Typography>
      </Stack>
    </TintedCard>
  );
}
