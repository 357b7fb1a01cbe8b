import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Timer from '@mui/icons-material/TimerOutlined';
import { formatDuration } from '@sudoku/engine';
import { useStrings } from '../../core/i18n/StringsContext';

export interface StatusBarProps {
  elapsedMs: number;
  running: boolean;
  showTimer: boolean;
  noAssist: boolean;
  mistakes: number;
}

/** Clock at the left (unless the timer is hidden), mistakes or "Master mode" at the right. */
export const StatusBar = memo(function StatusBar({
  elapsedMs,
  running,
  showTimer,
  noAssist,
  mistakes,
}: StatusBarProps) {
  const strings = useStrings();
  return (
    <Box
      data-testid="status-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 32,
        px: 0.5,
        color: 'text.secondary',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {showTimer ? (
          <>
            <Timer aria-hidden fontSize="small" />
            <Typography
              component="span"
              data-testid="clock"
              sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}
            >
              {running ? formatDuration(elapsedMs) : `— ${strings.get('pause')} —`}
            </Typography>
          </>
        ) : null}
      </Box>
      <Typography component="span" sx={{ fontWeight: 600 }}>
        {noAssist ? strings.get('masterMode') : `${strings.get('mistakes')}: ${mistakes}`}
      </Typography>
    </Box>
  );
});
