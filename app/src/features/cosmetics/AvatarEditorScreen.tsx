import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Toll from '@mui/icons-material/Toll';
import { useProvided } from '../../core/di/ContainerContext';
import { useStrings } from '../../core/i18n/StringsContext';
import type { StringKey } from '../../core/i18n/strings';
import { toPath } from '../../core/router/locations';
import { useGoTo } from '../../core/router/navigation';
import { AppSheet } from '../../core/ui/BackClosable';
import { ScreenScaffold } from '../../core/ui/ScreenScaffold';
import type { CosmeticItem } from '../../domain/models/cosmeticItem';
import type { EconomyState } from '../../domain/models/economyState';
import { usePageHost } from '../shell/usePageHost';
import type { ScreenProps } from '../shell/featureManifest';
import { useProfile } from '../shell/profileQueries';
import { avatarHairColors, avatarHairStyles, avatarSkinColors } from '@sudoku/protocol/tables';
import { ITEM_CATEGORIES, NO_CHOICE, hairStyleLabel, isNoChoice } from './avatarChoices';
import { avatarPngUrl } from './avatarPngUrl';
import { economyProvider, useCatalog } from '../shell/economyQueries';
import { EconomyView } from './EconomyView';
import { rarityLabel } from './rarity';

const NOTICE_MS = 1000;
const PREVIEW_SIZE = 112;

/** The avatar editor: free colours and hairstyles, owned items to wear, priced ones to buy. */
export default function AvatarEditorScreen({ back }: ScreenProps) {
  const strings = useStrings();
  const goTo = useGoTo();
  const { page, element } = usePageHost();
  return (
    <ScreenScaffold
      title={strings.get('editAvatar')}
      back={back}
      actions={
        <Button color="inherit" startIcon={<ShoppingBag />} onClick={() => goTo(toPath('/shop'))}>
          {strings.get('shop')}
        </Button>
      }
    >
      <EconomyView describeError={page.describeError}>
        {(record) => <Editor record={record} page={page} />}
      </EconomyView>
      {element}
    </ScreenScaffold>
  );
}

type Page = ReturnType<typeof usePageHost>['page'];

function Editor({ record, page }: { record: EconomyState; page: Page }) {
  const strings = useStrings();
  const controller = useProvided(economyProvider);
  const catalog = useCatalog();
  const profile = useProfile();
  // Taken from the first record shown; later records (a purchase, a save) leave it alone.
  const [config, setConfig] = useState<ReadonlyMap<string, string>>(() => record.avatarConfig);
  const [saving, setSaving] = useState(false);
  const [buying, setBuying] = useState<CosmeticItem | undefined>();
  const set = (option: string, value: string) =>
    setConfig((current) => new Map(current).set(option, value));

  const buy = async (item: CosmeticItem) => {
    try {
      await controller.buy(item.id);
      if (!page.isShown()) return;
      set(item.category, item.value);
      page.showMessage({ text: `${item.name} ✓`, durationMs: NOTICE_MS });
    } catch (error) {
      if (page.isShown()) page.showMessage({ text: page.describeError(error) });
    }
  };
  const save = async () => {
    setSaving(true);
    try {
      await controller.equip(config);
      page.showMessage({ text: strings.get('saved'), durationMs: NOTICE_MS });
    } catch (error) {
      page.showMessage({ text: page.describeError(error) });
    } finally {
      if (page.isShown()) setSaving(false);
    }
  };
  const items = catalog.data ?? [];
  // The seed is the server's name for the player; "You" until the profile is there.
  const seed = profile.data?.username ?? 'You';
  return (
    <Stack spacing={2.5} sx={{ pb: 4 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Avatar
          src={avatarPngUrl(seed, config)}
          alt=""
          data-testid="avatar-preview"
          sx={{ width: PREVIEW_SIZE, height: PREVIEW_SIZE, bgcolor: 'surfaces.container' }}
        >
          {' '}
        </Avatar>
      </Box>
      <ColorPicker
        title={strings.get('skinColor')}
        choices={avatarSkinColors}
        selected={config.get('skinColor')}
        onPick={(v) => set('skinColor', v)}
      />
      <ColorPicker
        title={strings.get('hairColor')}
        choices={avatarHairColors}
        selected={config.get('hairColor')}
        onPick={(v) => set('hairColor', v)}
      />
      <FreeChips
        title={strings.get('hairStyle')}
        choices={avatarHairStyles.map((id) => [hairStyleLabel((k) => strings.get(k), id), id])}
        selected={config.get('hair')}
        onPick={(v) => set('hair', v)}
      />
      {ITEM_CATEGORIES.map(([category, title]) => (
        <CategoryPicker
          key={category}
          title={title}
          items={items.filter((i) => i.category === category)}
          record={record}
          selected={config.get(category)}
          onPick={(v) => set(category, v)}
          onBuy={setBuying}
        />
      ))}
      <Typography variant="body2" color="text.secondary">
        {strings.get('avatarOwnedHint')}
      </Typography>
      <Button
        variant="contained"
        disabled={saving}
        startIcon={saving ? <CircularProgress size={18} aria-hidden /> : <Check />}
        onClick={save}
      >
        {strings.get('save')}
      </Button>
      <BuySheet
        item={buying}
        points={record.points}
        onClose={() => setBuying(undefined)}
        onBuy={(item) => {
          setBuying(undefined);
          void buy(item);
        }}
      />
    </Stack>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
      {text}
    </Typography>
  );
}

function ColorPicker({
  title,
  choices,
  selected,
  onPick,
}: {
  title: string;
  choices: readonly string[];
  selected: string | undefined;
  onPick: (value: string) => void;
}) {
  return (
    <Box>
      <Heading text={title} />
      <Box role="radiogroup" aria-label={title} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {choices.map((c) => (
          <ButtonBase
            key={c}
            role="radio"
            aria-checked={c === selected}
            aria-label={`#${c}`}
            onClick={() => onPick(c)}
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: `#${c}`,
              border: c === selected ? 3 : 1,
              borderColor: c === selected ? 'secondary.main' : 'divider',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function FreeChips({
  title,
  choices,
  selected,
  onPick,
}: {
  title: string;
  choices: readonly (readonly [label: string, value: string])[];
  selected: string | undefined;
  onPick: (value: string) => void;
}) {
  const strings = useStrings();
  return (
    <Box>
      <Heading text={title} />
      <Box sx={chipRow}>
        <Choice
          label={strings.get('without')}
          selected={isNoChoice(selected)}
          onClick={() => onPick(NO_CHOICE)}
        />
        {choices.map(([label, value]) => (
          <Choice
            key={value}
            label={label}
            selected={selected === value}
            onClick={() => onPick(value)}
          />
        ))}
      </Box>
    </Box>
  );
}

function CategoryPicker({
  title,
  items,
  record,
  selected,
  onPick,
  onBuy,
}: {
  title: StringKey;
  items: readonly CosmeticItem[];
  record: EconomyState;
  selected: string | undefined;
  onPick: (value: string) => void;
  onBuy: (item: CosmeticItem) => void;
}) {
  const strings = useStrings();
  return (
    <Box>
      <Heading text={strings.get(title)} />
      <Box sx={chipRow}>
        <Choice
          label={strings.get('without')}
          selected={isNoChoice(selected)}
          onClick={() => onPick(NO_CHOICE)}
        />
        {items.map((item) => {
          if (record.owns(item.id)) {
            return (
              <Choice
                key={item.id}
                label={item.name}
                selected={selected === item.value}
                onClick={() => onPick(item.value)}
              />
            );
          }
          if (item.price === undefined) {
            return (
              <Chip
                key={item.id}
                icon={<CardGiftcard />}
                label={item.name}
                variant="outlined"
                sx={{ color: 'text.secondary' }}
              />
            );
          }
          return (
            <Chip
              key={item.id}
              icon={<Lock />}
              label={`${item.name} · ${item.price}`}
              variant="outlined"
              onClick={() => onBuy(item)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function Choice({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <Chip
      label={label}
      role="radio"
      aria-checked={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
    />
  );
}

function BuySheet({
  item,
  points,
  onClose,
  onBuy,
}: {
  item: CosmeticItem | undefined;
  points: number;
  onClose: () => void;
  onBuy: (item: CosmeticItem) => void;
}) {
  const strings = useStrings();
  const shown = item;
  const price = shown?.price ?? 0;
  const affordable = points >= price;
  return (
    <AppSheet open={item !== undefined} onClose={onClose}>
      {shown ? (
        <Stack spacing={1.5} sx={{ p: 3, alignItems: 'center' }}>
          <Typography variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
            {shown.name}
          </Typography>
          <Typography color="text.secondary">{rarityLabel(strings, shown.rarity)}</Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Toll aria-hidden sx={{ color: '#FFB020' }} />
            <Typography sx={{ fontWeight: 700 }}>{price}</Typography>
            <Typography color="text.secondary">{`${strings.get('points')}: ${points}`}</Typography>
          </Stack>
          <Button
            variant="contained"
            fullWidth
            startIcon={<LockOpen />}
            disabled={!affordable}
            onClick={() => onBuy(shown)}
          >
            {affordable ? `${strings.get('unlockFor')} ${price}` : strings.get('notEnoughPoints')}
          </Button>
        </Stack>
      ) : null}
    </AppSheet>
  );
}

const chipRow = { display: 'flex', flexWrap: 'wrap', gap: 1 } as const;
