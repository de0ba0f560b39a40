// The dues screen's state: the chosen year and the load of its dues.
import { useCallback, useRef, useState } from 'react';

import { useResource } from '../../state/use_resource';
import { loadDues, type Dues } from '../../services/api/dues';
import { loadFailure } from '../../services/api/result';
import { LOAD_FAILED, yearsAround } from './dues_data';

export type DuesState = {
  selectedYear: number;
  years: readonly number[];
  loading: boolean;
  error: string | null;
  /** The failure was a session the server no longer accepts. */
  sessionEnded: boolean;
  /** The dues of the last successful answer; null when it had none, undefined before one. */
  dues: Dues | null | undefined;
  reload: () => Promise<void>;
  /** Another year loads at once; the year already shown changes nothing. */
  selectYear: (year: number) => void;
};

export function useDues(): DuesState {
  // Taken once by the device clock when the screen is made; never refreshed.
  const [thisYear] = useState(() => new Date().getFullYear());
  const [years] = useState(() => yearsAround(thisYear));
  const [selectedYear, setSelectedYear] = useState(thisYear);
  const yearRef = useRef(selectedYear);
  // An answer for an earlier year is dropped by the resource's request counter.
  const resource = useResource(() => loadDues(yearRef.current));
  const { reload: load } = resource;

  const reload = useCallback(async () => {
    await load();
  }, [load]);

  const selectYear = useCallback(
    (year: number) => {
      if (year === yearRef.current) return;
      yearRef.current = year;
      setSelectedYear(year);
      void load();
    },
    [load],
  );

  return {
    selectedYear,
    years,
    loading: resource.loading,
    // The previous dues stay in memory; the error view hides them until the next success.
    ...loadFailure(resource.problem, LOAD_FAILED),
    dues: resource.value,
    reload,
    selectYear,
  };
}
