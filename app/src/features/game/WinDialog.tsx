import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Refresh from '@mui/icons-material/Refresh';
import { formatDuration } from '@sudoku/engine';
import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { useStrings } from '../../core/i18n/StringsContext';
import { AppDialog } from '../../core/ui/BackClosable';
import type { GameState } from '../../domain/sudoku/gameState';
import {
  dailySubmitDetailsProvider,
  dailySubmitErrorProvider,
  dailySubmitStatusProvider,
  gameProvider,
  solveResultProvider,
} from './gameProviders';
import { RewardsView } from './RewardsView';
import { localizedScoreError } from './scoreError';

export interface WinDialogProps {
  open: boolean;
  state: GameState;
  dailyDate?: string | undefined;
  goTo: (location: string) => void;
  onClose: () => void;
}

/** The leaderboard of the finished game's size and difficulty (and day, for a daily). */
export function leaderboardLocation(state: GameState, dailyDate?: string): string {
  const scope = dailyDate ? 'daily' : 'alltime';
  const base = `/leaderboard?scope=${scope}&size=${state.size}&difficulty=${state.puzzle.difficulty.id}`;
  return dailyDate ? `${base}&date=${dailyDate}` : base;
}

/**
 * The end of a practice or daily game: time, mistakes and hints, the rewards
 * once the server answered, or the reason a daily result was not accepted.
 * It closes only through its buttons.
 */
export function WinDialog({ open, state, dailyDate, goTo, onClose }: WinDialogProps) {
  const strings = useStrings();
  const status = useValue(useProvided(dailySubmitStatusProvider));
  const errorText = useValue(useProvided(dailySubmitErrorProvider));
  const details = useValue(useProvided(dailySubmitDetailsProvider));
  const result = useValue(useProvided(solveResultProvider));
  const controller = useProvided(gameProvider);
  const effective = dailyDate ? status : 'success';
  const failed = effective === 'failed';
  const mismatch = failed && (errorText ?? '').toLowerCase().includes('hash mismatch');
  const close = (to: string) => {
    onClose();
    goTo(to);
  };
  return (
    <AppDialog open={open} aria-labelledby="win-title" fullWidth maxWidth="xs">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <EmojiEvents aria-hidden sx={{ fontSize: 48, color: '#ffb300' }} />
      </Box>
      <DialogTitle id="win-title" sx={{ textAlign: 'center', pb: 1 }}>
        {strings.get('congrats')}
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography>
          {strings.get('solvedIn')} {formatDuration(state.elapsedMs)}
        </Typography>
        <Typography color="text.secondary">
          {strings.get('mistakes')}: {state.mistakes} · {strings.get('hint')}: {state.hintsUsed}
        </Typography>
        {result && !failed ? <RewardsView result={result} /> : null}
        {failed ? (
          <Box
            role="alert"
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: '8px',
              bgcolor: 'error.light',
              color: 'error.contrastText',
              textAlign: 'left',
            }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <CloudOff aria-hidden />
              <Typography variant="body2">{localizedScoreError(strings, errorText)}</Typography>
            </Box>
            {details ? (
              <Box sx={{ mt: 1 }}>
                <Typography variant="caption" sx={{ fontWeight: 700 }}>
                  {strings.get('errorDetails')}
                </Typography>
                {[...details].map(([k, v]) => (
                  <Typography
                    key={k}
                    variant="caption"
                    component="div"
                    sx={{ fontVariantNumeric: 'tabular-nums', fontFamily: 'monospace' }}
                  >
                    {k}: {String(v)}
                  </Typography>
                ))}
              </Box>
            ) : null}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', gap: 1, px: 3, pb: 2.5 }}>
        {mismatch ? (
          <Button
            variant="contained"
            fullWidth
            startIcon={<Refresh />}
            onClick={() => close('/daily')}
          >
            {strings.get('reloadDaily')}
          </Button>
        ) : failed ? (
          <Button
            variant="contained"
            fullWidth
            startIcon={<Refresh />}
            onClick={() => void controller.retryDailySubmit()}
          >
            {strings.get('scoreRetry')}
          </Button>
        ) : (
          <Button
            variant="contained"
            fullWidth
            disabled={effective === 'pending'}
            aria-label={strings.get('leaderboard')}
            onClick={() => close(leaderboardLocation(state, dailyDate))}
          >
            {effective === 'pending' ? <CircularProgress size={20} /> : strings.get('leaderboard')}
          </Button>
        )}
        <Button fullWidth onClick={() => close('/')} sx={{ ml: '0 !important' }}>
          {strings.get('backToMenu')}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
