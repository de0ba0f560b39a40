// The single-load hook driven with results the test releases one by one.
import { act, renderHook } from '@testing-library/react-native';

import { failed, ok, type Problem, type Result } from '../services/api/result';
import { useResource } from './use_resource';

/** A `load` whose calls wait until the test settles them, in any order. */
function pendingLoads<T>() {
  // Resolvers sit in call order, so index 0 is the first call to `load`; settling an index that
  // has not been called yet throws.
  const waiting: ((result: Result<T>) => void)[] = [];
  const load = jest.fn(() => new Promise<Result<T>>((resolve) => waiting.push(resolve)));
  // The async `act` lets the hook's code after its `await` run and redraw before the test goes on,
  // so callers must await `settle`.
  const settle = (index: number, result: Result<T>) =>
    act(async () => {
      waiting[index]!(result);
    });
  return { load, settle };
}

const refused: Problem = { kind: 'refused', message: 'Not allowed', fieldErrors: {} };

describe('useResource', () => {
  it('loads once at mount and shows the value', async () => {
    const { load, settle } = pendingLoads<string>();
    const onValue = jest.fn();
    const hook = renderHook(() => useResource(load, { onValue }));
    expect(hook.result.current).toMatchObject({ loading: true, problem: null, value: undefined });
    await settle(0, ok('first'));
    expect(hook.result.current).toMatchObject({ loading: false, problem: null, value: 'first' });
    expect(onValue).toHaveBeenCalledWith('first');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the last value through a failed reload and clears the problem on the next one', async () => {
    const { load, settle } = pendingLoads<string>();
    const hook = renderHook(() => useResource(load));
    await settle(0, ok('first'));

    // The inner `void` keeps the reload's promise from `act`, which would otherwise wait for a
    // load that only the later `settle(1, ...)` can finish.
    void act(() => void hook.result.current.reload());
    await settle(1, failed(refused));
    // The failure branch hands `update` no `value`, which is why 'first' is still there.
    expect(hook.result.current).toMatchObject({ loading: false, problem: refused, value: 'first' });

    void act(() => void hook.result.current.reload());
    // Checked before load 2 settles, because `reload` clears the problem when it starts, not when
    // it succeeds.
    expect(hook.result.current).toMatchObject({ loading: true, problem: null });
    await settle(2, ok('second'));
    expect(hook.result.current.value).toBe('second');
  });

  it('drops an older answer that arrives after a newer load started', async () => {
    const { load, settle } = pendingLoads<string>();
    const onValue = jest.fn();
    const hook = renderHook(() => useResource(load, { onValue }));
    let newer: Promise<Result<string> | undefined> = Promise.resolve(undefined);
    void act(() => {
      newer = hook.result.current.reload();
    });
    // The mount load is call 0 with generation 1, the reload call 1 with generation 2. Answer 1
    // lands since 2 is the newest; answer 0 then compares 1 with 2 and returns before `onValue`.
    await settle(1, ok('newer'));
    await settle(0, ok('older'));
    expect(hook.result.current.value).toBe('newer');
    expect(onValue).toHaveBeenCalledTimes(1);
    await expect(newer).resolves.toEqual(ok('newer'));
  });

  it('changes nothing once the screen is gone', async () => {
    const { load, settle } = pendingLoads<string>();
    const onValue = jest.fn();
    const hook = renderHook(() => useResource(load, { onValue }));
    // No newer load has started, so the generation still matches and only the mounted check can
    // drop this answer.
    hook.unmount();
    await settle(0, ok('late'));
    expect(onValue).not.toHaveBeenCalled();
  });

  it('waits for reload when autoStart is false', async () => {
    const { load, settle } = pendingLoads<number>();
    const hook = renderHook(() => useResource(load, { autoStart: false }));
    expect(hook.result.current.loading).toBe(false);
    expect(load).not.toHaveBeenCalled();
    void act(() => void hook.result.current.reload());
    // Index 0 is the manual reload here, as mount made no call.
    await settle(0, ok(7));
    expect(hook.result.current.value).toBe(7);
  });

  it('loads again when its reload key changes, and only then', async () => {
    const { load, settle } = pendingLoads<string>();
    const hook = renderHook(({ id }: { id: string }) => useResource(load, { reloadKey: id }), {
      initialProps: { id: 'ada' },
    });
    await settle(0, ok('ada'));
    // An equal key starts nothing, even though the rerender passes a new options object.
    hook.rerender({ id: 'ada' });
    expect(load).toHaveBeenCalledTimes(1);

    hook.rerender({ id: 'ben' });
    // The key effect calls `reload`, which sets `loading` before it awaits, so the change shows
    // while load 1 is still pending.
    expect(hook.result.current.loading).toBe(true);
    await settle(1, ok('ben'));
    expect(hook.result.current).toMatchObject({ loading: false, value: 'ben' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
