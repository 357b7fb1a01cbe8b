import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { BoardSpec, Difficulty, difficultyLabel } from '@sudoku/engine';
import { useStrings } from '../../core/i18n/StringsContext';
import { AppSheet } from '../../core/ui/BackClosable';
import { unlockLevelOf } from '../shell/difficultyGate';
import type { PageMessage } from '../shell/usePageHost';

export interface NewGameSheetProps {
  open: boolean;
  onClose: () => void;
  /** The unlocked difficulty ids (only "easy" while no economy record is held). */
  unlocked: ReadonlySet<string>;
  showMessage: (message: PageMessage) => void;
  onPlay: (difficulty: Difficulty, spec: BoardSpec) => void;
}

const LOCK_NOTICE_MS = 2000;

/** Size and difficulty for a new practice game; 9x9 and Easy to begin with. */
export function NewGameSheet({ open, onClose, unlocked, showMessage, onPlay }: NewGameSheetProps) {
  const strings = useStrings();
  return (
    <AppSheet open={open} onClose={onClose} label={strings.get('newGame')}>
      {/* Remounted with each opening, so the selection starts afresh. */}
      {open ? (
        <SheetBody
          unlocked={unlocked}
          showMessage={showMessage}
          onPlay={(d, s) => {
            onClose();
            onPlay(d, s);
          }}
        />
      ) : null}
    </AppSheet>
  );
}

function SheetBody({
  unlocked,
  showMessage,
  onPlay,
}: Pick<NewGameSheetProps, 'unlocked' | 'showMessage' | 'onPlay'>) {
  const strings = useStrings();
  const [spec, setSpec] = useState<BoardSpec>(BoardSpec.of(3, 3));
  const [difficulty, setDifficulty] = useState<Difficulty>(Difficulty.easy);
  const label = (d: Difficulty) => difficultyLabel((id) => strings.difficultyName(id), d);
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3 }}>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }}
      />
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
        {strings.get('size')}
      </Typography>
      <Box role="radiogroup" aria-label={strings.get('size')} sx={chipRow}>
        {BoardSpec.all.map((s) => {
          const selected = s.equals(spec);
          return (
            <Chip
              key={s.label}
              role="radio"
              aria-checked={selected}
              label={s.label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => setSpec(s)}
            />
          );
        })}
      </Box>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
        {strings.get('difficulty')}
      </Typography>
      <Box role="radiogroup" aria-label={strings.get('difficulty')} sx={chipRow}>
        {Difficulty.values.map((d) => {
          const locked = !unlocked.has(d.id);
          const selected = d === difficulty;
          return (
            <Chip
              key={d.id}
              role="radio"
              aria-checked={selected}
              aria-label={locked ? `${label(d)}, ${strings.get('locked')}` : label(d)}
              label={
                <Box
                  component="span"
                  sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}
                >
                  {label(d)}
                  {locked ? <Lock aria-hidden sx={{ fontSize: 14 }} /> : null}
                </Box>
              }
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => {
                if (!locked) {
                  setDifficulty(d);
                  return;
                }
                showMessage({
                  text: `${label(d)} · ${strings.get('unlockAtLevel')} ${unlockLevelOf(d.id)}`,
                  durationMs: LOCK_NOTICE_MS,
                });
              }}
            />
          );
        })}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PlayArrow />}
        sx={{ mt: 3 }}
        onClick={() => onPlay(difficulty, spec)}
      >
        {strings.get('play')}
      </Button>
    </Box>
  );
}

// Rows 16 units apart: each chip's 48-unit touch target ends where the next row's begins.
const chipRow = { display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2 } as const;
