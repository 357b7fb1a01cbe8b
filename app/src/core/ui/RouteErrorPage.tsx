import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { toPath } from '../router/locations';
import { useGoTo } from '../router/navigation';
import { describeError, FatalErrorPage } from './FatalErrorPage';
import { ScreenScaffold } from './ScreenScaffold';
import { useStrings } from '../i18n/StringsContext';

/** The router's page for a location that matches no route. */
function UnknownLocationPage() {
  const strings = useStrings();
  const location = useLocation();
  const goTo = useGoTo();
  return (
    <ScreenScaffold title={strings.get('notFoundTitle')}>
      <div data-testid="unknown-location-page">
        <Typography sx={{ mt: 2 }}>{strings.get('notFoundBody')}</Typography>
        <Typography
          component="code"
          sx={{ display: 'block', my: 2, fontFamily: 'monospace', overflowWrap: 'anywhere' }}
        >
          {location.pathname + location.search}
        </Typography>
        <Button variant="contained" fullWidth onClick={() => goTo(toPath('/'))}>
          {strings.get('toHome')}
        </Button>
      </div>
    </ScreenScaffold>
  );
}

/**
 * What the router shows when a route fails: the unknown-location page for a
 * location without a route, otherwise the fatal error page in place of the
 * screen that failed to render.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  if (isRouteErrorResponse(error) && error.status === 404) return <UnknownLocationPage />;
  return <FatalErrorPage {...describeError(error)} />;
}
