import { memo } from 'react';
import type { Theme } from '@mui/material/styles';
import Timer from '@mui/icons-material/TimerOutlined';
import { formatDuration } from '@sudoku/engine';
import { useStrings } from '../../core/i18n/StringsContext';
import { stylesheet } from '../../core/ui/stylesheet';

export interface StatusBarProps {
  elapsedMs: number;
  running: boolean;
  showTimer: boolean;
  noAssist: boolean;
  mistakes: number;
}

/**
 * The clock and the count sit on the page's own surface, opaque: over the
 * backdrop's bright shapes (the dark theme's) their text keeps its contrast.
 * Empty, a pill takes no room and shows nothing. Plain elements on a
 * stylesheet written once: the bar redraws on every tick and every mistake,
 * and MUI components would work out their styles again each time.
 */
const statusStyles = (theme: Theme) => ({
  '.sudoku-status': {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    // A fixed height, contained: a new clock or count text lays out the bar
    // alone, not the page around it. Room for the text at larger root fonts too.
    height: 'max(32px, calc(1.4rem + 8px))',
    contain: 'size layout',
    paddingInline: theme.spacing(0.5),
    color: theme.palette.text.secondary,
  },
  '.sudoku-status-pill': {
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(0.75),
    paddingInline: theme.spacing(1.25),
    paddingBlock: theme.spacing(0.25),
    borderRadius: 999 * Number(theme.shape.borderRadius),
    backgroundColor: theme.palette.surfaces.surface,
    color: theme.palette.text.secondary,
    '&:empty': { backgroundColor: 'transparent' },
  },
  '.sudoku-status-text': { ...theme.typography.body1, margin: 0, fontWeight: 600 },
  '.sudoku-status-clock': { fontVariantNumeric: 'tabular-nums' },
});

const StatusSheet = stylesheet(statusStyles);

/** One element for every drawing of the bar, so React passes over the icon. */
const timerIcon = <Timer aria-hidden fontSize="small" />;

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
    <div data-testid="status-bar" className="sudoku-status">
      <StatusSheet />
      <div className="sudoku-status-pill">
        {showTimer ? (
          <>
            {timerIcon}
            <span data-testid="clock" className="sudoku-status-text sudoku-status-clock">
              {running ? formatDuration(elapsedMs) : `— ${strings.get('pause')} —`}
            </span>
          </>
        ) : null}
      </div>
      <span className="sudoku-status-pill sudoku-status-text">
        {noAssist ? strings.get('masterMode') : `${strings.get('mistakes')}: ${mistakes}`}
      </span>
    </div>
  );
});
