import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Toll from '@mui/icons-material/Toll';
import { useStrings } from '../../core/i18n/StringsContext';

/** A rounded badge with a points mark and the points total in bold. */
export function PointsPill({ points }: { points: number }) {
  const strings = useStrings();
  return (
    <Box
      aria-label={`${strings.get('points')}: ${points}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'surfaces.primaryContainer',
      }}
    >
      <Toll aria-hidden fontSize="small" sx={{ color: '#FFB020' }} />
      <Typography component="span" sx={{ fontWeight: 700 }} data-testid="points-pill">
        {points}
      </Typography>
    </Box>
  );
}
