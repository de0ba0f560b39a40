// The two celebration kinds: their texts and colours, and the list's nickname line.
import { palette, tint } from '../../constants/theme';
import type { Celebration } from '../../services/api/dashboard';
import { CELEBRATIONS, quotedNickname } from './celebration_data';

// `as const` keeps each kind a literal type, which indexing `CELEBRATIONS` needs.
test.each([
  [
    'birthday',
    {
      title: 'Upcoming Birthdays',
      icon: 'cake-variant-outline',
      accent: palette.alertRed,
      chipBackground: tint(palette.alertRed, 0.1),
      emptyText: 'No upcoming birthdays',
    },
  ],
  [
    'anniversary',
    {
      title: 'Wedding Anniversaries',
      icon: 'heart-outline',
      accent: palette.goldAccent,
      chipBackground: tint(palette.goldAccent, 0.15),
      emptyText: 'No upcoming anniversaries',
    },
  ],
] as const)('%s: texts, icon and chip colours', (kind, look) => {
  // Compares the whole look, so a field added to one kind fails here until the table has it too.
  expect(CELEBRATIONS[kind]).toEqual(look);
});

// An empty nickname must give an empty string, not a pair of quotes, because the list leaves out
// the line only for ''.
test.each([
  ['Ace', '"Ace"'],
  ['', ''],
])('the nickname %j is shown as %j', (nickname, shown) => {
  const row: Celebration = {
    name: 'Zed',
    nickname,
    photoUrl: '',
    slug: '',
    date: '',
    stripDate: '',
  };
  expect(quotedNickname(row)).toBe(shown);
});
