// The dues screen's state: the chosen year, its load, and the payload of the last answer.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../../components/use_mounted';
import { ApiException, ApiService } from '../../services/api_service';
import { asObject, dataOnly, type JsonObject } from '../../services/json';
import { LOAD_FAILED, _yearsAround } from './dues_data';

export type DuesState = {
  _selectedYear: number;
  _years: readonly number[];
  loading: boolean;
  error: string | null;
  /** The "data" object of the last successful answer; absent when it had none. */
  payload: JsonObject | undefined;
  _loadDues: () => Promise<void>;
  /** Another year loads at once; the year already shown changes nothing. */
  _selectYear: (year: number) => void;
};

export function useDues(): DuesState {
  const mounted = useMounted();
  // Taken once by the device clock when the screen is made; never refreshed.
  const [_years] = useState(() => _yearsAround(new Date().getFullYear()));
  const [_selectedYear, setSelectedYear] = useState(() => _years[5]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [payload, setPayload] = useState<JsonObject | undefined>(undefined);

  const yearRef = useRef(_selectedYear);
  // Number of the newest load: an answer to an older one (an earlier year) is dropped.
  const latest = useRef(0);

  const _loadDues = useCallback(async () => {
    const mine = ++latest.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await ApiService.instance.getDues(yearRef.current);
      if (!mounted() || mine !== latest.current) return;
      setPayload(asObject(dataOnly(answer)));
    } catch (e) {
      if (!mounted() || mine !== latest.current) return;
      // The previous payload stays in memory; the error view hides it until the next success.
      setError(e instanceof ApiException ? e.message : LOAD_FAILED);
    }
    setLoading(false);
  }, [mounted]);

  const _selectYear = useCallback(
    (year: number) => {
      if (year === yearRef.current) return;
      yearRef.current = year;
      setSelectedYear(year);
      void _loadDues();
    },
    [_loadDues],
  );

  // Once per screen, even when a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadDues();
  }, [_loadDues]);

  return { _selectedYear, _years, loading, error, payload, _loadDues, _selectYear };
}
