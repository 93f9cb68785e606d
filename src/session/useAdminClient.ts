import { useMemo } from 'react';

import { useAppStateInstance } from '../appState';
import { AdminClient } from '../services/AdminClient';

/** The HR admin's client of the backend, made once per screen over the session's client. */
export function useAdminClient(): AdminClient {
  const appState = useAppStateInstance();
  return useMemo(() => new AdminClient(appState.api), [appState]);
}
