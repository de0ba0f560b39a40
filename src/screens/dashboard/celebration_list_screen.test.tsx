/*
 * Renders the celebration list from route params and checks what it draws, what its rows do when
 * tapped and what title it puts in the header. Raw records go through `birthdays` or
 * `anniversaries`, which decode them into params, then `renderList` mounts the screen and the
 * tests query the shared `screen` object. A fresh fake session for each test records requests, so
 * a test can show that the list draws from its params alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../../constants/theme';
import type { RootStackParamList } from '../../navigation';
import {
  decodeCelebration,
  type CelebrationKind,
  type Celebration,
} from '../../services/api/dashboard';
import type { JsonObject } from '../../services/json';
import { fakeSession, renderScreen, routeNames } from '../../test/render';
import { CelebrationListScreen } from './celebration_list_screen';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// A row that reacts keeps its texts under its one button, away from the screen reader.
const shown = { includeHiddenElements: true };

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok-1');
});
afterEach(() => {
  session.server.restore();
  jest.restoreAllMocks();
});

// The rows as the dashboard hands them over, decoded from the records the server sent.
const rowsOf = (kind: CelebrationKind, items: JsonObject[]): Celebration[] =>
  items.map((item) => decodeCelebration(kind, item));
const birthdays = (items: JsonObject[]): RootStackParamList['CelebrationList'] => ({
  kind: 'birthday',
  rows: rowsOf('birthday', items),
});
const anniversaries = (items: JsonObject[]): RootStackParamList['CelebrationList'] => ({
  kind: 'anniversary',
  rows: rowsOf('anniversary', items),
});

/**
 * The empty async `act` lets effects and resolved promises finish before a test queries the tree.
 * Tests must await this helper, or they may look too early.
 */
async function renderList(params: RootStackParamList['CelebrationList']) {
  const rendered = renderScreen(CelebrationListScreen, { name: 'CelebrationList', params });
  await act(async () => undefined);
  return rendered;
}

/**
 * The title is a prop of the native header element, not a text in the tree, so it is found by
 * element type. The last match is taken, and with no match the result is undefined.
 */
const headerTitle = () =>
  screen.UNSAFE_root.findAll((n: ReactTestInstance) => n.type === 'RNSScreenStackHeaderConfig').at(
    -1,
  )?.props.title;
/**
 * A component and the elements it renders may carry the same `name`, so one icon can match several
 * times. Callers therefore check for more than zero, not for an exact count.
 */
const icons = (name: string) =>
  screen.UNSAFE_root.findAll((n: ReactTestInstance) => n.props.name === name);

test.each<[CelebrationKind, string, string]>([
  ['birthday', 'No upcoming birthdays', 'cake-variant-outline'],
  ['anniversary', 'No upcoming anniversaries', 'heart-outline'],
])('an empty %s list shows its icon and %j under its title', async (type, words, icon) => {
  await renderList(type === 'birthday' ? birthdays([]) : anniversaries([]));
  expect(screen.getByText(words)).toBeTruthy();
  expect(icons(icon).length).toBeGreaterThan(0);
  expect(headerTitle()).toBe(type === 'birthday' ? 'Upcoming Birthdays' : 'Wedding Anniversaries');
});

describe('a list of members', () => {
  // Each record covers a different case: a full one, one with `name`, an empty nickname, a numeric
  // date and no slug, and one whose only date is `birthday_display`.
  const items: JsonObject[] = [
    { full_name: 'Zed Last', nickname: 'Ace', birthday: '2 Jan', slug: 'zed-last' },
    { name: 'Amy First', nickname: '', birthday: 20240105 },
    { full_name: 'Bayo', birthday_display: 'Tomorrow', slug: 'bayo' },
  ];

  test('shows the rows in the order given, with nickname lines and dates as text', async () => {
    await renderList(birthdays(items));
    const names = screen
      .getAllByText(/^(Zed Last|Amy First|Bayo)$/, shown)
      .map((n) => n.props.children);
    // The matches come back in tree order, so this equality also proves that the screen does not
    // sort: by name, "Amy First" would come first.
    expect(names).toEqual(['Zed Last', 'Amy First', 'Bayo']);
    expect(screen.getByText('"Ace"', shown)).toBeTruthy();
    expect(screen.queryByText('""', shown)).toBeNull();
    // The number 20240105 arrives as a plain string and is not parsed as a date. This row has no
    // slug, so its texts are found without `shown`.
    expect(StyleSheet.flatten(screen.getByText('20240105').props.style).color).toBe(
      palette.alertRed,
    );
    // The label is the bare name because this list ignores `birthday_display`; the empty date adds
    // no trailing comma.
    expect(screen.getByRole('button', { name: 'Bayo' })).toBeTruthy();
    expect(screen.queryByText('Tomorrow', shown)).toBeNull();
    expect(session.server.requests).toEqual([]);
  });

  test('a row with a slug opens the member; coming back shows the list unchanged', async () => {
    const r = await renderList(birthdays(items));
    fireEvent.press(screen.getByRole('button', { name: 'Zed Last, "Ace", 2 Jan' }));
    expect(r.navigation.getCurrentRoute()).toMatchObject({
      name: 'MemberDetail',
      params: { slug: 'zed-last' },
    });
    await act(async () => r.navigation.goBack());
    expect(r.navigation.getCurrentRoute()?.name).toBe('CelebrationList');
    expect(screen.getByRole('button', { name: 'Zed Last, "Ace", 2 Jan' })).toBeTruthy();
    expect(screen.getByText('"Ace"', shown)).toBeTruthy();
    expect(session.server.requests).toEqual([]);
  });

  test('two taps on a row in one frame push the member once; back, a tap pushes again', async () => {
    const r = await renderList(birthdays(items));
    const zed = screen.getByRole('button', { name: 'Zed Last, "Ace", 2 Jan' });
    // Both presses share one outer `act`, so no redraw comes between them. The guard has to refuse
    // the second press without waiting for a render.
    act(() => {
      fireEvent.press(zed);
      fireEvent.press(zed);
    });
    expect(routeNames(r)).toEqual(['CelebrationList', 'MemberDetail']);
    // Going back must open the guard again; otherwise the next press would be swallowed and the
    // route list would hold one name.
    await act(async () => r.navigation.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Zed Last, "Ace", 2 Jan' }));
    expect(routeNames(r)).toEqual(['CelebrationList', 'MemberDetail']);
  });

  test('a row without a slug is listed but does not react', async () => {
    const r = await renderList(birthdays(items));
    expect(screen.queryByRole('button', { name: /Amy First/ })).toBeNull();
    fireEvent.press(screen.getByText('Amy First'));
    expect(r.navigation.getCurrentRoute()?.name).toBe('CelebrationList');
  });

  test('anniversary rows read "anniversary_date" in gold', async () => {
    await renderList(
      anniversaries([
        { full_name: 'Chi', anniversary_date: '3 Apr', birthday: '9 Sep', slug: 'c' },
      ]),
    );
    // The record holds both dates, so the label shows that the kind decides which one is read.
    expect(screen.getByRole('button', { name: 'Chi, 3 Apr' })).toBeTruthy();
    // The chip's text takes the gold that stays readable on its tint.
    expect(StyleSheet.flatten(screen.getByText('3 Apr', shown).props.style).color).toBe(
      palette.goldText,
    );
    expect(screen.queryByText('9 Sep', shown)).toBeNull();
  });
});
