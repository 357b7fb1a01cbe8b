import { memo } from 'react';
import GlobalStyles, { type GlobalStylesProps } from '@mui/material/GlobalStyles';

/**
 * A component that writes `styles` once as a global stylesheet. It takes no
 * props, so a parent that redraws on every move (the game screen, the board)
 * does not make emotion work the styles out again; it redraws only when the
 * theme changes. Elements then use the sheet's class names.
 */
export function stylesheet(styles: GlobalStylesProps['styles']) {
  return memo(function Stylesheet() {
    return <GlobalStyles styles={styles} />;
  });
}
