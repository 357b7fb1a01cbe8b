import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { afterDialogsClosed } from './backStack';

/**
 * Every navigation in the app replaces the current page; nothing is pushed.
 * Screens use `useGoTo()`; code outside the screens uses `goTo` of appRouter.ts.
 */
export function useGoTo(): (location: string) => void {
  const navigate = useNavigate();
  return useCallback(
    (location: string) => afterDialogsClosed(() => void navigate(location, { replace: true })),
    [navigate],
  );
}
