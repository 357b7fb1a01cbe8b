import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStrings } from '../../core/i18n/StringsContext';
import type { EconomyState } from '../../domain/models/economyState';
import { useEconomy } from '../shell/economyQueries';

/**
 * A body drawn by the economy holder's state: a centred spinner while it
 * loads, the localized error when it failed, else `children` of the record.
 */
export function EconomyView({
  describeError,
  children,
}: {
  describeError: (error: unknown) => string;
  children: (record: EconomyState) => ReactNode;
}) {
  const strings = useStrings();
  const economy = useEconomy();
  if (economy.isError) {
    return (
      <Typography role="alert" sx={{ textAlign: 'center', mt: 6, px: 2 }}>
        {describeError(economy.error)}
      </Typography>
    );
  }
  if (economy.data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label={strings.get('loading')} />
      </Box>
    );
  }
  return children(economy.data);
}
