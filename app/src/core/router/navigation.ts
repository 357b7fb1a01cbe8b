import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { afterDialogsClosed } from './backStack';
import type { AppLocation } from './locations';

/**
 * Every navigation in the app replaces the current page; nothing is pushed.
 * Screens use `useGoTo()` with a location from the builders of locations.ts.
 */
export function useGoTo(): (location: AppLocation) => void {
  const navigate = useNavigate();
  return useCallback(
    (location: AppLocation) => afterDialogsClosed(() => void navigate(location, { replace: true })),
    [navigate],
  );
}
