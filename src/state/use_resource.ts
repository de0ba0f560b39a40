/**
 * The one hook for a screen's single load (dashboard, member, dues, profile, the chat's first page):
 *
 *   const dues = useResource(() => loadDues(yearRef.current));
 *
 *   dues.loading    a load is running (the first one starts at mount unless autoStart is false)
 *   dues.problem    why the newest load failed, or null; cleared when a load starts
 *   dues.value      the value of the last load that succeeded; a failed reload keeps it
 *   dues.reload()   loads again (refresh, "Retry", another year); resolves to its result, or to
 *                   undefined when the answer was dropped as late
 *   dues.setValue   replaces the value by hand (a sent message, a saved record)
 *
 * With `reloadKey`, a change of the key after mount loads again (the same screen given another
 * member or conversation by a link opened over it). With `inHand`, a value already loaded for the
 * screen is drawn at once and nothing is loaded at mount.
 *
 * Late answers change nothing: an answer lands only while the component is shown and only when
 * no newer load has started since. On a hidden tab page an answer is drawn at that page's low
 * priority (see tab_page_state.ts).
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import type { Problem, Result } from '../services/api/result';
import { firstLoadInTurn, TabPageContext, useTabPageState } from './tab_page_state';
import { useMounted } from './use_mounted';

export type ResourceOptions<T> = {
  autoStart?: boolean;
  /** Called with each value that lands, before the screen redraws with it. */
  onValue?: (value: T) => void;
  /** A load starts whenever this changes after mount. */
  reloadKey?: unknown;
  /** A value loaded before the screen opened: the first state, in place of the first load. */
  inHand?: T;
};

export type Resource<T> = {
  loading: boolean;
  problem: Problem | null;
  value: T | undefined;
  reload: () => Promise<Result<T> | undefined>;
  setValue: (value: T) => void;
};

type State<T> = { loading: boolean; problem: Problem | null; value: T | undefined };

export function useResource<T>(
  load: () => Promise<Result<T>>,
  options: ResourceOptions<T> = {},
): Resource<T> {
  const mounted = useMounted();
  const page = useContext(TabPageContext);
  // The latest closures, so that a screen passing new ones restarts nothing.
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });

  const { state, update } = useTabPageState<State<T>>({
    loading: options.autoStart !== false && options.inHand === undefined,
    problem: null,
    value: options.inHand,
  });
  // Number of the newest load; answers of older ones are dropped.
  const generation = useRef(0);

  const run = useCallback(
    async (first: boolean): Promise<Result<T> | undefined> => {
      const mine = ++generation.current;
      update({ loading: true, problem: null });
      const load = () => latest.current.load();
      const result = first
        ? await firstLoadInTurn(page, load, () => mounted() && mine === generation.current)
        : await load();
      if (result === undefined || !mounted() || mine !== generation.current) return undefined;
      if (result.ok) {
        latest.current.options.onValue?.(result.value);
        update({ loading: false, problem: null, value: result.value });
      } else {
        update({ loading: false, problem: result.problem });
      }
      return result;
    },
    [mounted, page, update],
  );
  const reload = useCallback(() => run(false), [run]);

  const setValue = useCallback((value: T) => update({ value }), [update]);

  // Once per screen, even when a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    const { autoStart, inHand, onValue } = latest.current.options;
    if (started.current || autoStart === false) return;
    started.current = true;
    // The first load takes its turn on the home shell's line (tab_page_state.ts).
    if (inHand === undefined) void run(true);
    else onValue?.(inHand);
  }, [run]);

  const loadedKey = useRef(options.reloadKey);
  const { reloadKey } = options;
  useEffect(() => {
    if (Object.is(loadedKey.current, reloadKey)) return;
    loadedKey.current = reloadKey;
    void reload();
  }, [reloadKey, reload]);

  return { ...state, reload, setValue };
}
