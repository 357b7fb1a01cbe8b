import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Settings from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import { useStrings } from '../i18n/StringsContext';
import type { StringKey } from '../i18n/strings';
import { useGoTo } from '../router/navigation';
import { ScreenScaffold } from './ScreenScaffold';
import { TintedCard } from './TintedCard';

export interface PlaceholderLink {
  titleKey: StringKey;
  subtitleKey?: StringKey;
  to: string;
  /** CSS colour of the tile's tint. */
  colour: string;
}

export interface PlaceholderScreenProps {
  titleKey: StringKey;
  back?: string;
  /** Menu tiles, for a hub screen that is not built yet. */
  links?: readonly PlaceholderLink[];
  /** Show the settings cog in the top bar (hub screens). */
  settingsButton?: boolean;
}

/**
 * The page of a location whose screen is not built yet: its title and back
 * arrow, so every location of the app can already be reached and left.
 */
export function PlaceholderScreen({
  titleKey,
  back,
  links,
  settingsButton,
}: PlaceholderScreenProps) {
  const strings = useStrings();
  const goTo = useGoTo();
  return (
    <ScreenScaffold
      title={strings.get(titleKey)}
      back={back}
      actions={
        settingsButton ? (
          <IconButton aria-label={strings.get('settings')} onClick={() => goTo('/settings')}>
            <Settings />
          </IconButton>
        ) : null
      }
    >
      {links ? (
        <Stack component="nav" spacing={1.5} sx={{ mt: 1 }}>
          {links.map((l) => (
            <TintedCard key={l.to} tint={l.colour}>
              <ButtonBase
                onClick={() => goTo(l.to)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  p: 2,
                  gap: 2,
                }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    bgcolor: l.colour,
                    flexShrink: 0,
                  }}
                />
                <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{strings.get(l.titleKey)}</Typography>
                  {l.subtitleKey ? (
                    <Typography variant="body2" color="text.secondary">
                      {strings.get(l.subtitleKey)}
                    </Typography>
                  ) : null}
                </Box>
                <ChevronRight aria-hidden />
              </ButtonBase>
            </TintedCard>
          ))}
        </Stack>
      ) : null}
    </ScreenScaffold>
  );
}
