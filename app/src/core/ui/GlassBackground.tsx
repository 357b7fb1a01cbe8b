import { useState } from 'react';
import { keyframes, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';

const CIRCLE_COLOURS = ['#8b5cf6', '#22d3ee', '#ff3dcb', '#38bdf8', '#a855f7', '#2dd4bf'];
const CYCLE_S = 38;
const FADE_IN_S = 1.6;

interface Circle {
  colour: string;
  /** Centre, as a fraction of the viewport. */
  x: number;
  y: number;
  /** Radius, as a fraction of the shorter viewport side. */
  radius: number;
  /** Start offset on the closed path, so the circles do not move in step. */
  phase: number;
  /** Direction of travel on the path. */
  clockwise: boolean;
}

function randomCircles(random: () => number = Math.random): Circle[] {
  const count = 5 + Math.floor(random() * 2);
  return Array.from({ length: count }, () => ({
    colour: CIRCLE_COLOURS[Math.floor(random() * CIRCLE_COLOURS.length)],
    x: random(),
    y: random(),
    radius: 0.28 + random() * 0.3,
    phase: random() * CYCLE_S,
    clockwise: random() < 0.5,
  }));
}

// A slow closed loop around the circle's home position.
const drift = keyframes`
  0%   { transform: translate(-50%, -50%) translate(0, 0); }
  25%  { transform: translate(-50%, -50%) translate(6vmin, -4vmin); }
  50%  { transform: translate(-50%, -50%) translate(0, -8vmin); }
  75%  { transform: translate(-50%, -50%) translate(-6vmin, -4vmin); }
  100% { transform: translate(-50%, -50%) translate(0, 0); }
`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The purely decorative backdrop of every page: a radial gradient with a few
 * soft drifting colour circles. It takes no input and holds still for players
 * who asked their system for reduced motion.
 */
export function GlassBackground() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [circles] = useState(() => randomCircles());
  return (
    <Box
      aria-hidden
      data-testid="glass-background"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: -1,
        overflow: 'hidden',
        pointerEvents: 'none',
        background: dark
          ? 'radial-gradient(ellipse at top center, #181229 0%, #0c0a14 70%)'
          : 'radial-gradient(ellipse at top center, #ffffff 0%, #f1effa 70%)',
        transition: 'background 200ms linear',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          animation: `${fadeIn} ${FADE_IN_S}s ease-out both`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {circles.map((c, i) => (
          <Box
            key={i}
            sx={{
              position: 'absolute',
              left: `${c.x * 100}%`,
              top: `${c.y * 100}%`,
              width: `${c.radius * 200}vmin`,
              height: `${c.radius * 200}vmin`,
              borderRadius: '50%',
              background: `radial-gradient(circle, ${c.colour} 0%, transparent 68%)`,
              opacity: dark ? 0.45 : 0.22,
              mixBlendMode: dark ? 'screen' : 'normal',
              filter: 'blur(8px)',
              transform: 'translate(-50%, -50%)',
              animation: `${drift} ${CYCLE_S}s linear infinite`,
              animationDelay: `-${c.phase}s`,
              animationDirection: c.clockwise ? 'normal' : 'reverse',
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
