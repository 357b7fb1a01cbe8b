import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { useStrings } from '../../core/i18n/StringsContext';
import { toLeaderboard, toPath } from '../../core/router/locations';
import { GameMode } from '../../domain/sudoku/gameMode';
import type { EndDialogProps } from '../shell/completion';
import { completionProvider, gameProvider } from '../shell/gameProviders';
import { WinDialog } from '../shell/WinDialog';
import { isHashMismatch } from './hashMismatch';

/**
 * The win dialog of a daily game: the leaderboard of that day waits for the
 * score; a refusal offers the resend, or for a stale puzzle the reload of the
 * daily challenge.
 */
export function DailyWinDialog(props: EndDialogProps) {
  const strings = useStrings();
  const controller = useProvided(gameProvider);
  const completion = useValue(useProvided(completionProvider));
  const { state, mode, goTo, onClose } = props;
  const reason = completion.status === 'failed' ? completion.reason : undefined;
  const failureAction = isHashMismatch(reason)
    ? {
        label: strings.get('reloadDaily'),
        onClick: () => {
          onClose();
          goTo(toPath('/daily'));
        },
      }
    : { label: strings.get('scoreRetry'), onClick: () => void controller.retrySubmit() };
  return (
    <WinDialog
      {...props}
      tracksSubmission
      failureAction={failureAction}
      leaderboard={toLeaderboard({
        scope: 'daily',
        size: state.size,
        difficulty: state.puzzle.difficulty.id,
        date: GameMode.dailyDate(mode),
      })}
    />
  );
}
