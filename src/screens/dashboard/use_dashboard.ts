// The dashboard's load: one GET /dashboard at creation, again only on "Retry" or a pull.
import { useCallback } from 'react';

import { useResource } from '../../state/use_resource';
import { loadDashboard, type Dashboard } from '../../services/api/dashboard';
import { loadFailure } from '../../services/api/result';
import { LOAD_FAILED } from './dashboard_data';

export type DashboardState = {
  loading: boolean;
  error: string | null;
  /** The failure was a session the server no longer accepts. */
  sessionEnded: boolean;
  /** The last dashboard received; absent until a load succeeds. */
  dashboard: Dashboard | undefined;
  reload: () => Promise<void>;
};

export function useDashboard(): DashboardState {
  const resource = useResource(loadDashboard);
  const { reload: load } = resource;
  const reload = useCallback(async () => {
    await load();
  }, [load]);
  return {
    loading: resource.loading,
    ...loadFailure(resource.problem, LOAD_FAILED),
    dashboard: resource.value,
    reload,
  };
}
