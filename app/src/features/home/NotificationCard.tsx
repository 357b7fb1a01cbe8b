import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { useTheme } from '@mui/material/styles';
import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { useStrings } from '../../core/i18n/StringsContext';
import { TintedCard } from '../../core/ui/TintedCard';
import { settingsProvider } from '../shell/settingsProviders';

/**
 * Asks the player to turn the daily reminders on; shown only while they are
 * off, so it goes away as soon as the switch is stored. `onEnabled` runs once
 * permission was asked and the reminders are scheduled.
 */
export function NotificationCard({ onEnabled }: { onEnabled: () => void }) {
  const strings = useStrings();
  const theme = useTheme();
  const controller = useProvided(settingsProvider);
  const { dailyReminders } = useValue(controller);
  if (dailyReminders) return null;
  return (
    <TintedCard tint={theme.palette.warning.main} data-testid="notification-card">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start', p: 2 }}>
        <NotificationsActive aria-hidden sx={{ color: 'warning.main', mt: 0.25 }} />
        <Stack spacing={1} sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{strings.get('notifyCardTitle')}</Typography>
          <Typography variant="body2" color="text.secondary">
            {strings.get('notifyCardSubtitle')}
          </Typography>
          <Button
            variant="contained"
            size="small"
            sx={{ alignSelf: 'flex-end' }}
            onClick={() => void controller.setDailyReminders(true).then(onEnabled)}
          >
            {strings.get('notifyEnable')}
          </Button>
        </Stack>
      </Stack>
    </TintedCard>
  );
}
