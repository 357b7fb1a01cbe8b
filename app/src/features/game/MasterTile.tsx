import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import { useStrings } from '../../core/i18n/StringsContext';
import { TintedCard } from '../../core/ui/TintedCard';
import { startMaster } from './launchers';
import { useLaunchDeps } from './launchDeps';
import { reportLaunchFailure } from './launchFailure';
import { MasterIntroDialog } from './MasterDialogs';
import type { PageHost } from './usePageHost';

/** The owned item that the master puzzle rewards. */
export const MASTER_REWARD_ITEM = 'earrings:variant05';

export interface MasterTileProps {
  page: PageHost;
  /** Whether the economy record owns the master reward; false while none is held. */
  rewardOwned: boolean;
}

/** The home screen's entry to the master puzzle; it opens the introduction first. */
export function MasterTile({ page, rewardOwned }: MasterTileProps) {
  const strings = useStrings();
  const deps = useLaunchDeps();
  const [intro, setIntro] = useState(false);
  return (
    <>
      <TintedCard tint="#ffb300">
        <ButtonBase
          onClick={() => setIntro(true)}
          sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 2, gap: 2 }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: 'rgba(255, 179, 0, 0.18)',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <MilitaryTech sx={{ color: '#ffb300' }} />
          </Box>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{strings.get('master')}</Typography>
            <Typography variant="body2" color="text.secondary">
              {strings.get(rewardOwned ? 'masterTileDone' : 'masterSubtitle')}
            </Typography>
          </Box>
          <ChevronRight aria-hidden />
        </ButtonBase>
      </TintedCard>
      <MasterIntroDialog
        open={intro}
        onCancel={() => setIntro(false)}
        onAccept={() => {
          setIntro(false);
          startMaster(page, deps).catch((e: unknown) => reportLaunchFailure(page, strings, e));
        }}
      />
    </>
  );
}
