import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useScrollTrigger from '@mui/material/useScrollTrigger';
import type { Theme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { AppLocation } from '../router/locations';
import { useGoTo } from '../router/navigation';
import { useStrings } from '../i18n/StringsContext';
import { stylesheet } from './stylesheet';

export interface ScreenScaffoldProps {
  title: string;
  /** Location of the back arrow; none shows no arrow. */
  back?: AppLocation;
  /** Accessible label of the back arrow. */
  backLabel?: string;
  actions?: ReactNode;
  /** The page is exactly the window's height and does not scroll; its body fills the rest. */
  fitWindow?: boolean;
  children?: ReactNode;
}

type HeaderProps = Omit<ScreenScaffoldProps, 'children' | 'fitWindow'>;

/**
 * The top bar, memoised: screens that redraw often (the game on every
 * input) pass the same title and actions and keep their bar as it is.
 */
const ScreenHeader = memo(function ScreenHeader({ title, back, backLabel, actions }: HeaderProps) {
  const goTo = useGoTo();
  const strings = useStrings();
  const label = backLabel ?? strings.get('back');
  // Transparent over the page's top; once content scrolls under it the bar
  // gets a surface, so the title never runs over other text.
  const scrolled = useScrollTrigger({ disableHysteresis: true, threshold: 0 });
  return (
    <AppBar className={scrolled ? 'screen-scaffold-bar scrolled' : 'screen-scaffold-bar'}>
      <Toolbar sx={{ gap: 1 }}>
        {back !== undefined ? (
          <IconButton edge="start" aria-label={label} onClick={() => goTo(back)}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography component="h1" variant="h6" sx={{ flexGrow: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});

/**
 * The page's frame as a stylesheet written once, so a screen that redraws on
 * every input does not work out these styles again each time.
 */
const scaffoldStyles = (theme: Theme) => ({
  '.screen-scaffold': { minHeight: '100dvh', display: 'flex', flexDirection: 'column' },
  '.screen-scaffold-bar': {
    transition: 'background-color 150ms linear, border-color 150ms linear',
    borderBottom: '1px solid transparent',
  },
  '.screen-scaffold-bar.scrolled': {
    backgroundColor: theme.palette.surfaces.surface,
    borderBottomColor: theme.palette.surfaces.outlineVariant,
  },
  '.screen-scaffold.fit': { height: '100dvh', minHeight: 0 },
  '.screen-scaffold.fit > .screen-scaffold-body': {
    display: 'flex',
    flexDirection: 'column',
    minHeight: 0,
    paddingBottom: theme.spacing(1),
  },
  '.screen-scaffold-body': {
    flexGrow: 1,
    width: '100%',
    maxWidth: 640,
    marginInline: 'auto',
    paddingInline: 16,
    paddingBottom: 32,
    boxSizing: 'border-box',
  },
});

const ScaffoldSheet = stylesheet(scaffoldStyles);

/** A page with a transparent top bar, an optional back arrow and a centred, phone-width body. */
export function ScreenScaffold({
  title,
  back,
  backLabel,
  actions,
  fitWindow,
  children,
}: ScreenScaffoldProps) {
  return (
    <div className={fitWindow ? 'screen-scaffold fit' : 'screen-scaffold'}>
      <ScaffoldSheet />
      <ScreenHeader title={title} back={back} backLabel={backLabel} actions={actions} />
      <main className="screen-scaffold-body">{children}</main>
    </div>
  );
}
