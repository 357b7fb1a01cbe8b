import { useState } from 'react';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import { masterRewardItemId } from '@sudoku/protocol/tables';
import { useStrings } from '../../core/i18n/StringsContext';
import { MenuCard } from '../../core/ui/MenuCard';
import { useEconomy } from '../shell/economyQueries';
import { useLaunchDeps } from '../shell/launchDeps';
import { reportLaunchFailure } from '../shell/launchFailure';
import type { PageHost } from '../shell/usePageHost';
import { MasterIntroDialog } from './MasterDialogs';
import { useProvided } from '../../core/di/ContainerContext';
import { masterRepositoryProvider } from '../../data/repositories/masterRepository';
import { startMaster } from './masterLaunch';

interface MasterTileProps {
  page: PageHost;
  /** Whether the economy record owns the master reward; false while none is held. */
  rewardOwned: boolean;
}

/** The home screen's entry to the master puzzle; it opens the introduction first. */
function MasterTile({ page, rewardOwned }: MasterTileProps) {
  const strings = useStrings();
  const deps = useLaunchDeps();
  const master = useProvided(masterRepositoryProvider);
  const [intro, setIntro] = useState(false);
  return (
    <>
      <MenuCard
        tint="#ffb300"
        iconBackground="rgba(255, 179, 0, 0.18)"
        iconColour="#ffb300"
        icon={<MilitaryTech />}
        title={strings.get('master')}
        subtitle={strings.get(rewardOwned ? 'masterTileDone' : 'masterSubtitle')}
        onClick={() => setIntro(true)}
      />
      <MasterIntroDialog
        open={intro}
        onCancel={() => setIntro(false)}
        onAccept={() => {
          setIntro(false);
          startMaster(page, deps, master).catch((e: unknown) => reportLaunchFailure(page, e));
        }}
      />
    </>
  );
}

/** The master tile of the home screen's slot: the reward as the economy record has it. */
export function MasterHomeTile({ page }: { page: PageHost }) {
  const rewardOwned = useEconomy().data?.owns(masterRewardItemId) ?? false;
  return <MasterTile page={page} rewardOwned={rewardOwned} />;
}
