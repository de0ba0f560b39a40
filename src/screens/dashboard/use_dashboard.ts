// The dashboard's load: one GET /dashboard at creation, again only on "Retry" or a pull.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../../components/use_mounted';
import { ApiException, ApiService } from '../../services/api_service';
import type { JsonObject } from '../../services/json';
import { LOAD_FAILED, readDashboard } from './dashboard_data';

export type DashboardState = {
  loading: boolean;
  error: string | null;
  /** The last payload received; absent until a load succeeds or when the answer had none. */
  payload: JsonObject | undefined;
  _loadDashboard: () => Promise<void>;
};

export function useDashboard(): DashboardState {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [payload, setPayload] = useState<JsonObject | undefined>(undefined);

  const _loadDashboard = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await ApiService.instance.getDashboard();
      if (!mounted()) return;
      setPayload(readDashboard(answer));
    } catch (e) {
      if (!mounted()) return;
      setError(e instanceof ApiException ? e.message : LOAD_FAILED);
    }
    setLoading(false);
  }, [mounted]);

  // Once per screen, even when a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadDashboard();
  }, [_loadDashboard]);

  return { loading, error, payload, _loadDashboard };
}
