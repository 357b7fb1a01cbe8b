import { cloneElement, type ReactElement } from 'react';
import type { Theme } from '@mui/material/styles';
import { stylesheet } from '../../core/ui/stylesheet';

/*
 * The home screen's tooltips are drawn by the stylesheet alone, from the
 * button's own attribute: the start parses no popup engine for a hint that
 * only a pointer's hover or the keyboard's focus shows, and the button is
 * never drawn anew when a tooltip component arrives later (a tap that
 * began on the old button would be lost). Touch screens, whose taps leave a
 * sticky hover behind, show none; the button's accessible name says the same.
 */
const tipStyles = (theme: Theme) => ({
  '.hover-tip': { position: 'relative' },
  '.hover-tip::after': {
    content: 'attr(data-tip)',
    position: 'absolute',
    top: 'calc(100% + 6px)',
    // Right-aligned with the button: the top bar's last button sits at the screen's edge.
    right: 0,
    padding: '4px 8px',
    borderRadius: theme.shape.borderRadius,
    background: 'rgba(97, 97, 97, 0.92)',
    color: '#fff',
    font: `500 ${theme.typography.pxToRem(11)}/1.4 ${theme.typography.fontFamily}`,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    opacity: 0,
    visibility: 'hidden',
    transition: 'opacity 150ms, visibility 150ms',
    zIndex: theme.zIndex.tooltip,
  },
  '@media (hover: hover)': {
    '.hover-tip:hover::after': { opacity: 1, visibility: 'visible', transitionDelay: '100ms' },
  },
  '.hover-tip:focus-visible::after': { opacity: 1, visibility: 'visible' },
});

/** The tooltips' stylesheet, drawn once beside the buttons that carry them. */
export const HoverTipSheet = stylesheet(tipStyles);

/** `children` (a button) with `title` shown below it on hover or keyboard focus. */
export function HoverTip({ title, children }: { title: string; children: ReactElement }) {
  const child = children as ReactElement<{ className?: string; 'data-tip'?: string }>;
  return cloneElement(child, {
    className: child.props.className ? `${child.props.className} hover-tip` : 'hover-tip',
    'data-tip': title,
  });
}
