import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { useStrings } from '../../core/i18n/StringsContext';
import { AppDialog } from '../../core/ui/BackClosable';
import { toPath } from '../../core/router/locations';
import { CompletionState } from '../../domain/sudoku/completionState';
import type { EndDialogProps } from '../shell/completion';
import { completionProvider } from '../shell/gameProviders';

function Medal() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
      <MilitaryTech aria-hidden sx={{ fontSize: 48, color: 'surfaces.medal' }} />
    </Box>
  );
}

/** The master introduction: what the puzzle is, then accept or cancel. */
export function MasterIntroDialog({
  open,
  onCancel,
  onAccept,
}: {
  open: boolean;
  onCancel: () => void;
  onAccept: () => void;
}) {
  const strings = useStrings();
  return (
    <AppDialog open={open} onClose={onCancel} aria-labelledby="master-intro-title" maxWidth="xs">
      <Medal />
      <DialogTitle id="master-intro-title" sx={{ textAlign: 'center' }}>
        {strings.get('master')}
      </DialogTitle>
      <DialogContent>
        <Typography>{strings.get('masterIntro')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{strings.get('cancel')}</Button>
        <Button variant="contained" onClick={onAccept} sx={{ minHeight: 40 }}>
          {strings.get('masterAccept')}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** After a solved master puzzle: pending until the claim answers, then the reward. */
export function MasterRewardDialog({ open, goTo, onClose }: EndDialogProps) {
  const strings = useStrings();
  const completion = useProvided(completionProvider);
  const reward = CompletionState.rewardOf(useValue(completion));
  return (
    <AppDialog open={open} aria-labelledby="master-reward-title" maxWidth="xs" fullWidth>
      <Medal />
      <DialogTitle id="master-reward-title" sx={{ textAlign: 'center' }}>
        {strings.get('masterSolved')}
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        {reward === undefined ? (
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={18} aria-hidden />
            <Typography role="status">{strings.get('rewardPending')}</Typography>
          </Box>
        ) : reward.alreadyOwned ? (
          <Typography>{strings.get('masterAlreadyOwned')}</Typography>
        ) : (
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`${strings.get('masterRewardGot')}\n${reward.name}`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button
          fullWidth
          onClick={() => {
            completion.set(CompletionState.idle);
            onClose();
            goTo(toPath('/'));
          }}
        >
          {strings.get('backToMenu')}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
