import { useEffect, useRef, useState } from 'react';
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

// A slow closed loop around the circle's home position, in vmin.
const PATH: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [6, -4],
  [0, -8],
  [-6, -4],
  [0, 0],
];
/**
 * Updates per second of the drift. The circles move a fraction of a pixel
 * per frame at 60 Hz, which looks the same at this rate, and every update
 * makes the browser compose the whole screen again: at full rate that cost
 * competed with drawing the board on phones without fast compositing.
 */
const DRIFT_FPS = 12;
/**
 * After a tap or a key the drift waits this long, so that the frame that
 * answers the player never also has to move the background.
 */
const INPUT_QUIET_MS = 400;

/** The offset of a circle `t` seconds into its cycle. */
export function driftOffset(t: number, clockwise: boolean): [number, number] {
  const cycle = ((t % CYCLE_S) + CYCLE_S) % CYCLE_S;
  const f = (clockwise ? cycle : CYCLE_S - cycle) / CYCLE_S;
  const seg = Math.min(PATH.length - 2, Math.floor(f * (PATH.length - 1)));
  const local = f * (PATH.length - 1) - seg;
  const [x0, y0] = PATH[seg];
  const [x1, y1] = PATH[seg + 1];
  return [x0 + (x1 - x0) * local, y0 + (y1 - y0) * local];
}

function transformAt(t: number, c: Circle): string {
  const [x, y] = driftOffset(t + c.phase, c.clockwise);
  return `translate(-50%, -50%) translate(${x.toFixed(2)}vmin, ${y.toFixed(2)}vmin)`;
}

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
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
    let lastInput = -Infinity;
    let frame = 0;
    const onInput = () => {
      lastInput = performance.now();
    };
    const apply = (now: number) => {
      frame = 0;
      const nodes = layer.current?.children;
      if (!nodes) return;
      for (let i = 0; i < circles.length; i++) {
        (nodes[i] as HTMLElement).style.transform = transformAt(now / 1000, circles[i]);
      }
    };
    // A timer rather than a frame loop: between two steps the page asks for
    // no frames at all.
    const timer = setInterval(() => {
      if (reduced?.matches || frame !== 0) return;
      if (performance.now() - lastInput < INPUT_QUIET_MS) return;
      frame = requestAnimationFrame(apply);
    }, 1000 / DRIFT_FPS);
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', onInput, options);
    window.addEventListener('keydown', onInput, options);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
      window.removeEventListener('pointerdown', onInput, options);
      window.removeEventListener('keydown', onInput, options);
    };
  }, [circles]);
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
        ref={layer}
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
              // The radial gradient is soft already: no blur filter to paint.
              transform: transformAt(0, c),
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
