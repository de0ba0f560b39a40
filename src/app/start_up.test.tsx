/*
 * Checks the start-up steps from two sides: the real default first step against expo-font's own
 * record of loaded fonts, and the step runner with made-up steps that record their order or throw.
 * The debug log is replaced by a mock, so its calls serve as evidence: none after a good font
 * load, one line for each failure that the runner swallows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';

import { fonts } from '../constants/theme';
import { debugLog } from '../platform/debug_log';
import { defaultStartUpSteps, startUp } from './start_up';

// `start_up` imports the same module; Jest lifts this call above the imports, so the runner gets
// the mock too.
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

afterEach(() => (debugLog as jest.Mock).mockClear());

describe('startUp', () => {
  test('the first step loads every font the screens draw in, icons included', async () => {
    // The icon set as the screens and Paper import it; its font must not wait for a first icon.
    const families = [...Object.values(fonts), ...Object.keys(MaterialCommunityIcons.font)];
    // Nothing may be loaded yet, or the check after `prepare` would pass without it having done
    // anything.
    expect(families.filter((family) => isLoaded(family))).toEqual([]);

    await defaultStartUpSteps.prepare();

    expect(families.filter((family) => !isLoaded(family))).toEqual([]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  test('runs the steps strictly in order, each awaited', async () => {
    const order: string[] = [];
    // The await between the two pushes gives up control, so a runner that did not wait would
    // record "firebase start" before "prepare end".
    const step = (name: string) => async () => {
      order.push(name + ' start');
      await Promise.resolve();
      order.push(name + ' end');
    };
    await startUp({
      prepare: step('prepare'),
      initializeFirebase: step('firebase'),
      initializeNotifications: step('notifications'),
    });
    expect(order).toEqual([
      'prepare start',
      'prepare end',
      'firebase start',
      'firebase end',
      'notifications start',
      'notifications end',
    ]);
  });

  test('a failing Firebase or notification step is logged and start-up still completes', async () => {
    const notifications = jest.fn(async () => {
      throw new Error('permission service gone');
    });
    await expect(
      startUp({
        prepare: async () => {},
        initializeFirebase: async () => {
          throw new Error('no google-services');
        },
        initializeNotifications: notifications,
      }),
    ).resolves.toBeUndefined();
    // Called although Firebase threw before it: each of the two steps has its own try block.
    expect(notifications).toHaveBeenCalledTimes(1);
    expect((debugLog as jest.Mock).mock.calls.map(([line]) => line)).toEqual([
      'Firebase initialisation failed: Error: no google-services',
      'Notification set-up failed: Error: permission service gone',
    ]);
  });
});
