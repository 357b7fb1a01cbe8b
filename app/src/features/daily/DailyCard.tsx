import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useStrings } from '../../core/i18n/StringsContext';
import { toPath } from '../../core/router/locations';
import { useGoTo } from '../../core/router/navigation';
import { TintedCard } from '../../core/ui/TintedCard';
import { useTodaySolved } from './dailyQueries';

/** The daily challenge's pink. */
const DAILY_TINT = '#ff3dcb';

/**
 * The home screen's daily reminder: whether anything of today is solved,
 * asked each time the home screen is built; nothing until that is known.
 * (The line about yesterday's ranking arrives with the heartbeat.)
 */
export function DailyCard() {
  const strings = useStrings();
  const goTo = useGoTo();
  const solved = useTodaySolved();
  if (solved === undefined) return null;
  return (
    <TintedCard tint={solved ? undefined : DAILY_TINT} data-testid="daily-card">
      <ButtonBase
        onClick={() => goTo(toPath('/daily'))}
        sx={{ width: '100%', justifyContent: 'flex-start', p: 2, gap: 2, textAlign: 'left' }}
      >
        {solved ? (
          <CheckCircle color="primary" aria-hidden />
        ) : (
          <CalendarMonth sx={{ color: DAILY_TINT }} aria-hidden />
        )}
        <Stack>
          <Typography sx={{ fontWeight: solved ? 400 : 700 }}>
            {strings.get(solved ? 'dailyDoneToday' : 'dailyOpenToday')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {strings.get(solved ? 'dailyMoreCombos' : 'startDaily')}
          </Typography>
        </Stack>
      </ButtonBase>
    </TintedCard>
  );
}
