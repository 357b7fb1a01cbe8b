import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { TintedCard } from './TintedCard';

export interface MenuCardProps {
  /** CSS colour of the card's tint. */
  tint: string;
  /** The round badge at the start: its background, and the icon's colour. */
  iconBackground: string;
  iconColour: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** Shown before the chevron (a count badge, say). */
  trailing?: ReactNode;
  onClick: () => void;
}

/** A menu entry: a tinted card with a round icon, a title, an optional subtitle and a chevron. */
export function MenuCard(p: MenuCardProps) {
  return (
    <TintedCard tint={p.tint}>
      <ButtonBase
        onClick={p.onClick}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 2, gap: 2 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: p.iconBackground,
            color: p.iconColour,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {p.icon}
        </Box>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{p.title}</Typography>
          {p.subtitle ? (
            <Typography variant="body2" color="text.secondary">
              {p.subtitle}
            </Typography>
          ) : null}
        </Box>
        {p.trailing}
        <ChevronRight aria-hidden />
      </ButtonBase>
    </TintedCard>
  );
}
