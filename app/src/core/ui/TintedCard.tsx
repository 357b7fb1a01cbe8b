import type { ReactNode } from 'react';
import Card, { type CardProps } from '@mui/material/Card';
import { alpha, useTheme } from '@mui/material/styles';

export interface TintedCardProps extends Omit<CardProps, 'color'> {
  /** A CSS colour that tints the panel; none gives the plain surface container. */
  tint?: string;
  children?: ReactNode;
}

/** A grouping panel over the surface container colour, optionally tinted, with a soft shadow. */
export function TintedCard({ tint, sx, children, ...rest }: TintedCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const base = theme.palette.surfaces.container;
  return (
    <Card
      elevation={0}
      {...rest}
      sx={[
        {
          borderRadius: '20px',
          // Slightly translucent over the decorative background, like frosted glass.
          backgroundColor: alpha(base, dark ? 0.78 : 0.86),
          backdropFilter: 'blur(14px)',
          backgroundImage: tint
            ? `linear-gradient(135deg, ${alpha(tint, dark ? 0.22 : 0.14)}, ${alpha(tint, dark ? 0.08 : 0.04)})`
            : 'none',
          border: `1px solid ${tint ? alpha(tint, 0.35) : theme.palette.surfaces.outlineVariant}`,
          boxShadow: dark ? '0 8px 24px rgba(0, 0, 0, 0.35)' : '0 6px 20px rgba(26, 29, 36, 0.08)',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Card>
  );
}
