/**
 * The one hook for a one-shot action (save, send, start a conversation, mark all read, upload,
 * sign out):
 *
 *   const save = useAction((body: SaveBody) => saveProfile(body), { onDone, onProblem });
 *   save.run(body)   starts it; a call while one runs, or once the screen has gone, does nothing
 *   save.busy        true while it runs
 *
 * A call resolves once its outcome has been handed on. The outcome of a run that ends after the
 * screen has gone is dropped: neither callback is called. A run that throws hands on the problem
 * the error stands for, as the resource layer names it.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { problemOf, type Problem, type Result } from '../services/api/result';
import { useMounted } from './use_mounted';

export type ActionOptions<A extends unknown[], T> = {
  onDone?: (value: T, ...args: A) => void;
  onProblem?: (problem: Problem, ...args: A) => void;
};

export type Action<A extends unknown[]> = {
  run: (...args: A) => Promise<void>;
  busy: boolean;
};

export function useAction<A extends unknown[], T>(
  run: (...args: A) => Promise<Result<T>>,
  options: ActionOptions<A, T> = {},
): Action<A> {
  const mounted = useMounted();
  // The latest closures, so that the returned run keeps one identity.
  const latest = useRef({ run, options });
  useLayoutEffect(() => {
    latest.current = { run, options };
  });
  const [busy, setBusy] = useState(false);
  // Set at once: a second tap can land before the busy control is drawn.
  const running = useRef(false);

  const start = useCallback(
    async (...args: A) => {
      if (running.current || !mounted()) return;
      running.current = true;
      setBusy(true);
      let result: Result<T>;
      try {
        result = await latest.current.run(...args);
      } catch (error) {
        result = { ok: false, problem: problemOf(error) };
      } finally {
        running.current = false;
      }
      if (!mounted()) return;
      const { onDone, onProblem } = latest.current.options;
      try {
        if (result.ok) onDone?.(result.value, ...args);
        else onProblem?.(result.problem, ...args);
      } finally {
        setBusy(false);
      }
    },
    [mounted],
  );

  return { run: start, busy };
}
