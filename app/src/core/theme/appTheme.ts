import { createTheme, type Theme } from '@mui/material/styles';
import { deDE, enUS } from '@mui/material/locale';
import { cssColor } from './color';

/** Colour roles beyond MUI's palette that screens draw with. */
interface SurfaceRoles {
  onPrimary: string;
  surface: string;
  onSurface: string;
  /** Lowest to highest. */
  containerLowest: string;
  containerLow: string;
  container: string;
  containerHigh: string;
  containerHighest: string;
  onSurfaceMuted: string;
  outline: string;
  outlineVariant: string;
  /** Panels that report a failure (a refused score, the master mode's clash) and their text. */
  errorContainer: string;
  onErrorContainer: string;
  /** The points pill of a solved game's rewards. */
  primaryContainer: string;
  /** The second accent: the level-up banner's far end, the milestone pill. */
  tertiary: string;
  tertiaryContainer: string;
  /** The streak pill's text and its background. */
  streak: string;
  streakContainer: string;
  /** Trophies and medals of solved games and the master puzzle. */
  medal: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    surfaces: SurfaceRoles;
  }
  interface PaletteOptions {
    surfaces?: SurfaceRoles;
  }
}

const roles = {
  light: {
    seed: 0xff7c3aed,
    onPrimary: 0xffffffff,
    surface: 0xfff6f7fb,
    onSurface: 0xff1a1d24,
    containers: [0xffffffff, 0xffffffff, 0xffffffff, 0xffeff1f7, 0xffe9ecf4],
    muted: 0xff5b6472,
    outline: 0xffd7dbe6,
    outlineVariant: 0xffe6e9f1,
    errorContainer: 0xfffde2e2,
    onErrorContainer: 0xff8c1d18,
    primaryContainer: 0xffede4ff,
    tertiary: 0xff22d3ee,
    tertiaryContainer: 0xffd6f6fb,
    streak: 0xffff9800,
    streakContainer: 0x33ff9800,
    medal: 0xffffb300,
  },
  dark: {
    // The seed FF8B5CF6, 12 % of the way to white: as text on the dark
    // surfaces (text buttons, headings) and under dark text (filled buttons,
    // chips) the seed itself reaches only 4.1 to 4.46:1, where 4.5:1 is needed.
    seed: 0xff9970f7,
    onPrimary: 0xff0b1022,
    surface: 0xff0e1117,
    onSurface: 0xffe7eaf1,
    containers: [0xff0b0e14, 0xff141821, 0xff171c26, 0xff1d2330, 0xff222938],
    muted: 0xff98a1b3,
    outline: 0xff2a3142,
    outlineVariant: 0xff202635,
    errorContainer: 0xff5c1a1a,
    onErrorContainer: 0xffffdad6,
    primaryContainer: 0xff3b2a66,
    tertiary: 0xff22d3ee,
    tertiaryContainer: 0xff1f4a52,
    streak: 0xffff9800,
    streakContainer: 0x33ff9800,
    medal: 0xffffb300,
  },
} as const;

/** The colour of the lowest surface container (the board's cells) in one mode. */
export function containerLowestOf(mode: 'light' | 'dark'): number {
  return roles[mode].containers[0];
}

/** The colour of text on surfaces (the board's frame and lines) in one mode. */
export function onSurfaceOf(mode: 'light' | 'dark'): number {
  return roles[mode].onSurface;
}

/** How long a change of light and dark takes to blend over, in milliseconds. */
const THEME_CHANGE_MS = 200;

export type AppLanguage = 'de' | 'en';

function build(mode: 'light' | 'dark', language: AppLanguage): Theme {
  const r = roles[mode];
  const c = cssColor;
  const surfaces: SurfaceRoles = {
    onPrimary: c(r.onPrimary),
    surface: c(r.surface),
    onSurface: c(r.onSurface),
    containerLowest: c(r.containers[0]),
    containerLow: c(r.containers[1]),
    container: c(r.containers[2]),
    containerHigh: c(r.containers[3]),
    containerHighest: c(r.containers[4]),
    onSurfaceMuted: c(r.muted),
    outline: c(r.outline),
    outlineVariant: c(r.outlineVariant),
    errorContainer: c(r.errorContainer),
    onErrorContainer: c(r.onErrorContainer),
    primaryContainer: c(r.primaryContainer),
    tertiary: c(r.tertiary),
    tertiaryContainer: c(r.tertiaryContainer),
    streak: c(r.streak),
    streakContainer: c(r.streakContainer),
    medal: c(r.medal),
  };
  const transition = `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear`;
  const heading = { fontWeight: 700, letterSpacing: '-0.01em' };
  return createTheme(
    {
      palette: {
        mode,
        primary: { main: c(r.seed), contrastText: surfaces.onPrimary },
        background: { default: surfaces.surface, paper: surfaces.containerLow },
        text: { primary: surfaces.onSurface, secondary: surfaces.onSurfaceMuted },
        divider: surfaces.outline,
        surfaces,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily:
          'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"',
        h1: heading,
        h2: heading,
        h3: heading,
        h4: heading,
        h5: heading,
        h6: heading,
        body1: { lineHeight: 1.4 },
        body2: { lineHeight: 1.4 },
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // The page colour sits on the root element (the canvas) so that the
            // decorative background, drawn beneath the content, stays visible.
            html: { transition, backgroundColor: surfaces.surface },
            body: { transition, backgroundColor: 'transparent' },
            // The decorative background shows through the root layers.
            '#root': { minHeight: '100dvh' },
          },
        },
        MuiPaper: { styleOverrides: { root: { transition } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent', position: 'sticky' },
          styleOverrides: {
            root: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
          },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
        // Touch targets of at least 48 x 48 (Material's minimum): icon buttons
        // by their padding, chips by an invisible hit area around the drawn
        // chip, which keeps its 32 units and the rows around it as they are.
        MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
        MuiChip: {
          styleOverrides: {
            root: {
              position: 'relative',
              '&::after': {
                content: '""',
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 'max(100%, 48px)',
                height: 'max(100%, 48px)',
                transform: 'translate(-50%, -50%)',
              },
            },
          },
        },
        MuiButton: {
          variants: [
            {
              props: { variant: 'contained' },
              style: { minHeight: 54, borderRadius: 16, boxShadow: 'none' },
            },
          ],
        },
      },
    },
    language === 'en' ? enUS : deDE,
  );
}

const cache = new Map<string, Theme>();

/** The two app themes; `language` only selects MUI's own component texts. */
export const AppTheme = {
  light(language: AppLanguage = 'de'): Theme {
    const key = `light-${language}`;
    if (!cache.has(key)) cache.set(key, build('light', language));
    return cache.get(key)!;
  },
  dark(language: AppLanguage = 'de'): Theme {
    const key = `dark-${language}`;
    if (!cache.has(key)) cache.set(key, build('dark', language));
    return cache.get(key)!;
  },
};
