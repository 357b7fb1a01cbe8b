import { useEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';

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

/** The canvas is drawn at a quarter of the page's resolution: everything on it is soft. */
const SCALE = 4;
const BASE = {
  dark: ['#181229', '#0c0a14'],
  light: ['#ffffff', '#f1effa'],
} as const;

/**
 * Paints the backdrop onto the whole canvas: circles at their place `now`
 * milliseconds into their drift, at `fade` (0 to 1) of their strength.
 */
function paint(
  ctx: CanvasRenderingContext2D,
  circles: readonly Circle[],
  dark: boolean,
  fade: number,
  now: number,
) {
  const { width: w, height: h } = ctx.canvas;
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  // An ellipse from the top centre through the farthest corners.
  const rx = (w / 2) * Math.SQRT2;
  const ry = h * Math.SQRT2;
  const [from, to] = dark ? BASE.dark : BASE.light;
  ctx.save();
  ctx.translate(w / 2, 0);
  ctx.scale(rx, ry);
  const base = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  base.addColorStop(0, from);
  base.addColorStop(0.7, to);
  ctx.fillStyle = base;
  ctx.fillRect(-w / 2 / rx, 0, w / rx, h / ry);
  ctx.restore();

  const vmin = Math.min(w, h) / 100;
  ctx.globalCompositeOperation = dark ? 'screen' : 'source-over';
  ctx.globalAlpha = (dark ? 0.45 : 0.22) * fade;
  for (const c of circles) {
    const [dx, dy] = driftOffset(now / 1000 + c.phase, c.clockwise);
    const x = c.x * w + dx * vmin;
    const y = c.y * h + dy * vmin;
    const r = c.radius * 100 * vmin;
    // Fades out at 68% of the way to the corner of the circle's square, as
    // a CSS `radial-gradient(circle, …)` over that square would.
    const g = ctx.createRadialGradient(x, y, 0, x, y, r * Math.SQRT2);
    g.addColorStop(0, c.colour);
    g.addColorStop(0.68, `${c.colour}00`);
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
}

/**
 * The purely decorative backdrop of every page: a radial gradient with a few
 * soft drifting colour circles. It takes no input and holds still for players
 * who asked their system for reduced motion.
 *
 * It is drawn on a canvas of its own rather than with CSS gradients: the
 * browser composes the canvas as a finished image, so redrawing a board cell
 * never paints the gradients under it again.
 */
export function GlassBackground() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [circles] = useState(() => randomCircles());
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const shownAt = useRef<number | undefined>(undefined);

  useEffect(() => {
    const canvas = canvasRef.current;
    // Without a 2D canvas (a test DOM, say) the page simply has no backdrop.
    const ctx =
      canvas && typeof CanvasRenderingContext2D !== 'undefined' ? canvas.getContext('2d') : null;
    if (!canvas || !ctx) return;
    const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
    shownAt.current ??= performance.now();
    let lastInput = -Infinity;
    let frame = 0;
    const draw = (now: number) => {
      frame = 0;
      const still = reduced?.matches ?? false;
      const fade = still ? 1 : Math.min(1, (now - (shownAt.current ?? now)) / (FADE_IN_S * 1000));
      paint(ctx, circles, dark, fade, still ? 0 : now);
    };
    const fit = (width: number, height: number) => {
      canvas.width = Math.max(1, Math.ceil(width / SCALE));
      canvas.height = Math.max(1, Math.ceil(height / SCALE));
      draw(performance.now());
    };
    const fitWindow = () => fit(window.innerWidth, window.innerHeight);
    const onInput = () => {
      lastInput = performance.now();
    };
    // The canvas covers the window. Its size comes from an observer, which
    // reports it once the page is laid out anyway: asking the window for its
    // size here would lay out the whole first screen in the middle of drawing it.
    const sized =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([entry]) => fit(entry.contentRect.width, entry.contentRect.height));
    if (sized) sized.observe(canvas);
    else {
      fitWindow();
      window.addEventListener('resize', fitWindow);
    }
    // A timer rather than a frame loop: between two steps the page asks for
    // no frames at all.
    const timer = setInterval(() => {
      if (reduced?.matches || frame !== 0) return;
      if (performance.now() - lastInput < INPUT_QUIET_MS) return;
      frame = requestAnimationFrame(draw);
    }, 1000 / DRIFT_FPS);
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', onInput, options);
    window.addEventListener('keydown', onInput, options);
    return () => {
      sized?.disconnect();
      clearInterval(timer);
      cancelAnimationFrame(frame);
      window.removeEventListener('pointerdown', onInput, options);
      window.removeEventListener('keydown', onInput, options);
      window.removeEventListener('resize', fitWindow);
    };
  }, [circles, dark]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-testid="glass-background"
      style={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        zIndex: -1,
        pointerEvents: 'none',
        display: 'block',
      }}
    />
  );
}
