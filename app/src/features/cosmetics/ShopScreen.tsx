import { useState } from 'react';
import { alpha } from '@mui/material/styles';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import { useProvided } from '../../core/di/ContainerContext';
import { useStrings } from '../../core/i18n/StringsContext';
import { ScreenScaffold } from '../../core/ui/ScreenScaffold';
import type { CosmeticItem } from '../../domain/models/cosmeticItem';
import type { EconomyState } from '../../domain/models/economyState';
import { usePageHost, type PageHost } from '../shell/usePageHost';
import type { ScreenProps } from '../shell/featureManifest';
import { economyProvider, useCatalog, useEconomy } from '../shell/economyQueries';
import { EconomyView } from './EconomyView';
import { PointsPill } from './PointsPill';
import { rarityColor, rarityLabel } from './rarity';
import { shopRowControl } from './shopRules';

const BOUGHT_NOTICE_MS = 1000;

/** Every catalog item with its rarity and, until owned, its price: one tap buys it. */
export default function ShopScreen({ back }: ScreenProps) {
  const strings = useStrings();
  const economy = useEconomy();
  const catalog = useCatalog();
  const { page, element } = usePageHost();
  return (
    <ScreenScaffold
      title={strings.get('pointsShop')}
      back={back}
      actions={<PointsPill points={economy.data?.points ?? 0} />}
    >
      <EconomyView describeError={page.describeError}>
        {(record) => (
          <>
            {/* Above the list, not in it: a list holds list items only. */}
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700, px: 2, pb: 1 }}>
              {strings.get('pointsShop')}
            </Typography>
            <List>
              {(catalog.data ?? []).map((item) => (
                <ShopRow key={item.id} item={item} record={record} page={page} />
              ))}
            </List>
          </>
        )}
      </EconomyView>
      {element}
    </ScreenScaffold>
  );
}

function ShopRow({
  item,
  record,
  page,
}: {
  item: CosmeticItem;
  record: EconomyState;
  page: PageHost;
}) {
  const strings = useStrings();
  const controller = useProvided(economyProvider);
  const [busy, setBusy] = useState(false);
  const control = shopRowControl(item, record, busy);
  const colour = rarityColor(item.rarity);
  const buy = async () => {
    setBusy(true);
    try {
      await controller.buy(item.id);
      page.showMessage({ text: `${item.name} ✓`, durationMs: BOUGHT_NOTICE_MS });
    } catch (error) {
      page.showMessage({ text: page.describeError(error) });
    } finally {
      if (page.isShown()) setBusy(false);
    }
  };
  let trailing = null;
  if (control.kind === 'owned') {
    trailing = <Chip icon={<Check />} label={strings.get('owned')} color="success" />;
  } else if (control.kind === 'busy') {
    trailing = <CircularProgress size={20} aria-label={strings.get('loading')} />;
  } else if (control.kind === 'buy') {
    trailing = (
      <Button variant="contained" size="small" disabled={!control.enabled} onClick={buy}>
        {control.price}
      </Button>
    );
  }
  return (
    <ListItem secondaryAction={trailing} data-testid={`shop-row-${item.id}`}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: alpha(colour, 0.2) }}>
          <Star aria-hidden sx={{ color: colour }} />
        </Avatar>
      </ListItemAvatar>
      <ListItemText primary={item.name} secondary={rarityLabel(strings, item.rarity)} />
    </ListItem>
  );
}
