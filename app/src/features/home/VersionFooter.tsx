import Typography from '@mui/material/Typography';
import type { Strings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/StringsContext';
import { APP_BUILD, APP_VERSION, useLatestVersion, type LatestVersion } from './updateCheck';

/**
 * What the footer adds once the newest version is known with a build above 0:
 * "up to date", or the newest version and build when ours is older. Nothing
 * while it is unknown (loading, failed, or not reported).
 */
export function versionAddition(
  strings: Strings,
  latest: LatestVersion | null | undefined,
): { text: string; outdated: boolean } | null {
  if (!latest || latest.build <= 0) return null;
  if (latest.build <= APP_BUILD) {
    return { text: ` · ${strings.get('versionUpToDate')}`, outdated: false };
  }
  return {
    text: ` · ${strings.get('versionLatest')}: ${latest.version} (${latest.build})`,
    outdated: true,
  };
}

/** The home screen's version line, in the error colour when a newer build exists. */
export function VersionFooter() {
  const strings = useStrings();
  const addition = versionAddition(strings, useLatestVersion());
  return (
    <Typography
      variant="caption"
      component="footer"
      color={addition?.outdated ? 'error' : 'text.secondary'}
      sx={{ textAlign: 'center', display: 'block', pt: 1 }}
      data-testid="version-footer"
    >
      {`${strings.get('version')} ${APP_VERSION} (${APP_BUILD})${addition?.text ?? ''}`}
    </Typography>
  );
}
