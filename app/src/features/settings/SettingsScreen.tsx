import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { APP_BUILD, APP_VERSION } from '../../core/appVersion';
import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { useStrings } from '../../core/i18n/StringsContext';
import type { StringKey } from '../../core/i18n/strings';
import type { AppSettings, ThemeMode } from '../../core/settings/appSettings';
import type { SettingsController } from '../../core/settings/settingsController';
import { BoardPalette } from '../../core/theme/boardPalette';
import { cssColor, type Argb } from '../../core/theme/color';
import { SymbolSet } from '../../core/theme/symbolSet';
import { ScreenScaffold } from '../../core/ui/ScreenScaffold';
import { featureSlotsProvider, type ScreenProps } from '../shell/featureManifest';
import { usePageHost } from '../shell/usePageHost';
import { settingsProvider } from '../shell/settingsProviders';

const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The languages offered, by their own names in every interface language. */
const languages = [
  { code: 'de', name: 'Deutsch' },
  { code: 'en', name: 'English' },
] as const;

type Flag =
  | 'highlightPeers'
  | 'highlightSameValue'
  | 'autoRemoveNotes'
  | 'boldGrid'
  | 'showTimer'
  | 'haptics'
  | 'dailyReminders';

/** Each switch: its label, the flag it shows and the setter it changes. */
const switches: Record<
  Flag,
  { label: StringKey; set: (c: SettingsController, v: boolean) => unknown }
> = {
  highlightPeers: { label: 'highlightPeers', set: (c, v) => c.setHighlightPeers(v) },
  highlightSameValue: { label: 'highlightSameValue', set: (c, v) => c.setHighlightSameValue(v) },
  autoRemoveNotes: { label: 'autoRemoveNotes', set: (c, v) => c.setAutoRemoveNotes(v) },
  boldGrid: { label: 'boldGrid', set: (c, v) => c.setBoldGrid(v) },
  showTimer: { label: 'showTimer', set: (c, v) => c.setShowTimer(v) },
  haptics: { label: 'haptics', set: (c, v) => c.setHaptics(v) },
  dailyReminders: { label: 'dailyRemindersSetting', set: (c, v) => c.setDailyReminders(v) },
};

const aidFlags: readonly Flag[] = ['highlightPeers', 'highlightSameValue', 'autoRemoveNotes'];
const gameplayFlags: readonly Flag[] = ['boldGrid', 'showTimer', 'haptics', 'dailyReminders'];

function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      {title !== undefined ? (
        <Typography variant="subtitle2" component="h2" sx={{ mb: 1, fontWeight: 700 }}>
          {title}
        </Typography>
      ) : null}
      {children}
    </Box>
  );
}

function FlagSwitches({ flags, settings }: { flags: readonly Flag[]; settings: AppSettings }) {
  const strings = useStrings();
  const controller = useProvided(settingsProvider);
  return (
    <Stack>
      {flags.map((flag) => (
        <FormControlLabel
          key={flag}
          label={strings.get(switches[flag].label)}
          labelPlacement="start"
          sx={{ justifyContent: 'space-between', ml: 0 }}
          control={
            <Switch
              checked={settings[flag]}
              // The screen does not wait for the write; a failure ends in the app's handler.
              onChange={(_e, v) => void switches[flag].set(controller, v)}
            />
          }
        />
      ))}
    </Stack>
  );
}

interface Choice {
  id: string;
  /** Shown as is in every language. */
  name: string;
  /** A dot in this colour before the name. */
  swatch?: Argb;
}

/** One chip per choice in table order; the chip of the current id is selected. */
function ChoiceChips(p: {
  choices: readonly Choice[];
  selected: string;
  onChoose: (id: string) => void;
}) {
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {p.choices.map((c) => {
        const chosen = c.id === p.selected;
        return (
          <Chip
            key={c.id}
            label={c.name}
            aria-pressed={chosen}
            color={chosen ? 'primary' : 'default'}
            variant={chosen ? 'filled' : 'outlined'}
            icon={
              c.swatch === undefined ? undefined : (
                <Box
                  aria-hidden
                  sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: cssColor(c.swatch) }}
                />
              )
            }
            onClick={() => p.onChoose(c.id)}
          />
        );
      })}
    </Stack>
  );
}

/** Every preference, each changed at once, then the features' entries (linking devices). */
export default function SettingsScreen({ back }: ScreenProps) {
  const strings = useStrings();
  const controller = useProvided(settingsProvider);
  const settings = useValue(controller);
  const { settingsEntries } = useProvided(featureSlotsProvider);
  const { page, element: pageElement } = usePageHost();
  // A stored code other than the two offered selects neither.
  const language = languages.some((l) => l.code === settings.localeCode)
    ? settings.localeCode
    : null;

  return (
    <ScreenScaffold title={strings.get('settings')} back={back}>
      <Section title={strings.get('lightDark')}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={settings.themeMode}
          aria-label={strings.get('lightDark')}
          onChange={(_e, mode: ThemeMode | null) => {
            if (mode !== null) void controller.setThemeMode(mode);
          }}
        >
          {themeModes.map((mode) => (
            <ToggleButton key={mode} value={mode}>
              {strings.get(mode)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Section>

      <Section title={strings.get('colorTheme')}>
        <ChoiceChips
          choices={BoardPalette.all.map((p) => ({ id: p.id, name: p.name, swatch: p.primary }))}
          selected={settings.paletteId}
          onChoose={(id) => void controller.setPalette(id)}
        />
      </Section>

      <Section title={strings.get('symbols')}>
        <ChoiceChips
          choices={SymbolSet.all}
          selected={settings.symbolSetId}
          onChoose={(id) => void controller.setSymbolSet(id)}
        />
      </Section>

      <Section title={strings.get('language')}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={language}
          aria-label={strings.get('language')}
          onChange={(_e, code: string | null) => {
            if (code !== null) void controller.setLocale(code);
          }}
        >
          {languages.map((l) => (
            <ToggleButton key={l.code} value={l.code} lang={l.code}>
              {l.name}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Section>

      <Section>
        <FlagSwitches flags={aidFlags} settings={settings} />
      </Section>

      <Section title={strings.get('gameplay')}>
        <FlagSwitches flags={gameplayFlags} settings={settings} />
      </Section>

      {settingsEntries.map(({ titleKey, Entry }) => (
        <Section key={titleKey} title={strings.get(titleKey)}>
          <Entry page={page} />
        </Section>
      ))}

      <Divider sx={{ mt: 3, mb: 2 }} />
      <Typography variant="body2" color="text.secondary" data-testid="settings-version">
        {`${strings.get('version')} ${APP_VERSION} (${APP_BUILD})`}
      </Typography>

      {pageElement}
    </ScreenScaffold>
  );
}
