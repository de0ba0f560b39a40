// The one-shot action hook, and the mounted test it stands on, driven with outcomes the test
// releases by hand.
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../services/api_service';
import { failed, ok, type Problem, type Result } from '../services/api/result';
import { useAction } from './use_action';
import { useMounted } from './use_mounted';

/**
 * `resolve` ends a run with a result, good or failed; `reject` stands for a run that throws.
 */
type Pending<T> = { resolve: (result: Result<T>) => void; reject: (error: unknown) => void };

/** A `run` whose calls wait until the test settles them. */
function pendingRuns<T>() {
  // Calls are kept in the order they were made, so `waiting[0]` is the first run. A call the hook
  // ignores never gets here.
  const waiting: Pending<T>[] = [];
  const run = jest.fn(
    (_label: string) =>
      new Promise<Result<T>>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  return { run, waiting };
}

const refused: Problem = { kind: 'refused', message: 'Not allowed', fieldErrors: {} };

describe('useAction', () => {
  it('runs one call at a time: a call while one runs is ignored, the done value is handed on', async () => {
    const { run, waiting } = pendingRuns<number>();
    const onDone = jest.fn();
    const onProblem = jest.fn();
    const hook = renderHook(() => useAction(run, { onDone, onProblem }));
    expect(hook.result.current.busy).toBe(false);

    // Assigned inside the `act` callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = hook.result.current.run('first');
      // Before the busy flag has been drawn: the guard is not the flag.
      second = hook.result.current.run('second');
    });
    // The ignored call resolves at once, without waiting for the first one. If it were tied to the
    // running call, this line would hang, since nothing has settled that yet.
    await act(() => second);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('first');
    expect(hook.result.current.busy).toBe(true);

    // `first` resolves only after the callback has run and busy has been cleared, so awaiting it
    // inside `act` covers those state updates too.
    await act(async () => {
      waiting[0]!.resolve(ok(7));
      await first;
    });
    expect(onDone).toHaveBeenCalledWith(7, 'first');
    expect(onProblem).not.toHaveBeenCalled();
    expect(hook.result.current.busy).toBe(false);

    // Once it has ended, the next call runs.
    act(() => void hook.result.current.run('third'));
    expect(run).toHaveBeenLastCalledWith('third');
  });

  // Each row ends the run in its own way and names the problem expected. A failed result passes
  // its problem on unchanged; a thrown error is caught by the hook and turned into one by
  // `problemOf`.
  it.each<[string, (run: Pending<number>) => void, Problem]>([
    ['a failed result', (s) => s.resolve(failed(refused)), refused],
    [
      'a thrown refusal of the session',
      (s) => s.reject(new ApiException('Unauthenticated.', 401)),
      { kind: 'unauthenticated', message: 'Unauthenticated.' },
    ],
    [
      'a thrown network failure',
      (s) => s.reject(new TypeError('Network request failed')),
      { kind: 'transport', reason: 'Network request failed' },
    ],
  ])('%s is handed on as its problem', async (_name, end, problem) => {
    const { run, waiting } = pendingRuns<number>();
    const onDone = jest.fn();
    const onProblem = jest.fn();
    const hook = renderHook(() => useAction(run, { onDone, onProblem }));
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.run('only');
    });
    await act(async () => {
      end(waiting[0]!);
      await done;
    });
    // The arguments of the call follow the problem, so a callback can tell which call failed.
    expect(onProblem).toHaveBeenCalledWith(problem, 'only');
    expect(onDone).not.toHaveBeenCalled();
    expect(hook.result.current.busy).toBe(false);
  });

  it('drops the outcome once the screen has gone, and starts nothing after', async () => {
    const { run, waiting } = pendingRuns<number>();
    const onDone = jest.fn();
    const onProblem = jest.fn();
    const hook = renderHook(() => useAction(run, { onDone, onProblem }));
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.run('first');
    });
    // Taken before the unmount, like a handler that something still holds after the screen has
    // gone.
    const { run: later } = hook.result.current;
    hook.unmount();
    waiting[0]!.resolve(ok(1));
    // The run's promise still resolves although its outcome is dropped, so a caller awaiting it is
    // not left hanging.
    await done;
    await later('after');
    // The late call found the component unmounted and returned before reaching `run`, so the count
    // stays at one.
    expect(run).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    expect(onProblem).not.toHaveBeenCalled();
  });
});

test('useMounted is true while mounted and false once the component is gone', () => {
  const { result, unmount } = renderHook(() => useMounted());
  expect(result.current()).toBe(true);
  unmount();
  // The function reads a ref when called, so the one obtained while mounted gives the new answer
  // after the unmount.
  expect(result.current()).toBe(false);
});
