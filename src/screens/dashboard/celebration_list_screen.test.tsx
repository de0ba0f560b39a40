import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette, tint } from '../../constants/theme';
import type { CelebrationType, RootStackParamList } from '../../navigation';
import type { JsonObject } from '../../services/json';
import { fakeSession, renderScreen } from '../../test/render';
import { CelebrationListScreen, celebrationRow, dateChipColours } from './celebration_list_screen';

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

const birthdays = (items: JsonObject[]): RootStackParamList['CelebrationList'] => ({
  title: 'Upcoming Birthdays',
  icon: 'cake-variant-outline',
  items,
  dateKey: 'birthday',
  type: 'birthday',
});
const anniversaries = (items: JsonObject[]): RootStackParamList['CelebrationList'] => ({
  title: 'Wedding Anniversaries',
  icon: 'heart-outline',
  items,
  dateKey: 'anniversary_date',
  type: 'anniversary',
});

async function renderList(params: RootStackParamList['CelebrationList']) {
  const rendered = renderScreen(CelebrationListScreen, { name: 'CelebrationList', params });
  await act(async () => undefined);
  return rendered;
}

const headerTitle = () =>
  screen.UNSAFE_root.findAll((n: ReactTestInstance) => n.type === 'RNSScreenStackHeaderConfig').at(
    -1,
  )?.props.title;
const icons = (name: string) =>
  screen.UNSAFE_root.findAll((n: ReactTestInstance) => n.props.name === name);

test.each<[CelebrationType, string, string]>([
  ['birthday', 'No upcoming birthdays', 'cake-variant-outline'],
  ['anniversary', 'No upcoming anniversaries', 'heart-outline'],
])('an empty %s list shows its icon and %j under its title', async (type, words, icon) => {
  await renderList(type === 'birthday' ? birthdays([]) : anniversaries([]));
  expect(screen.getByText(words)).toBeTruthy();
  expect(icons(icon).length).toBeGreaterThan(0);
  expect(headerTitle()).toBe(type === 'birthday' ? 'Upcoming Birthdays' : 'Wedding Anniversaries');
});

test.each<[JsonObject, string, Partial<ReturnType<typeof celebrationRow>>]>([
  [
    { full_name: 'Ada Obi', name: 'ada', nickname: 'Ace', birthday: '14 Mar', slug: 'ada' },
    'birthday',
    { name: 'Ada Obi', nickname: 'Ace', date: '14 Mar', slug: 'ada' },
  ],
  // The list reads its date key alone: no dashboard fallbacks here.
  [{ name: 'Bayo', birthday_display: 'Tomorrow', date: '1 Jan' }, 'birthday', { date: '' }],
  [{ name: 'Bayo', birthday: 1402 }, 'birthday', { date: '1402' }],
  [{ avatar_url: 'b.jpg', anniversary_date: '3 Apr' }, 'anniversary_date', { photoUrl: 'b.jpg' }],
  [{ nickname: null, slug: null }, 'birthday', { name: '', nickname: '', date: '', slug: '' }],
])('row of %j under the key %j', (item, dateKey, expected) => {
  expect(celebrationRow(item, dateKey)).toMatchObject(expected);
});

test.each<[CelebrationType, string, string]>([
  ['birthday', palette.alertRed, tint(palette.alertRed, 0.1)],
  ['anniversary', palette.goldAccent, tint(palette.goldAccent, 0.15)],
])('%s chips are %s on %s', (type, colour, background) => {
  expect(dateChipColours(type)).toEqual({ colour, background });
});

describe('a list of members', () => {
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
    expect(names).toEqual(['Zed Last', 'Amy First', 'Bayo']);
    expect(screen.getByText('"Ace"', shown)).toBeTruthy();
    expect(screen.queryByText('""', shown)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('20240105').props.style).color).toBe(
      palette.alertRed,
    );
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
    expect(screen.getByRole('button', { name: 'Chi, 3 Apr' })).toBeTruthy();
    // The chip's text takes the gold that stays readable on its tint.
    expect(StyleSheet.flatten(screen.getByText('3 Apr', shown).props.style).color).toBe(
      palette.goldText,
    );
    expect(screen.queryByText('9 Sep', shown)).toBeNull();
  });
});
