// The directory's rules as tables: spoken card names, empty-list words, the search value.
import { emptyDirectoryText, memberCardLabel, searchQuery } from './directory_data';

// Empty texts drop out together with their comma, and the fixed words appear only when all four
// texts are empty.
test.each([
  [{ name: 'Ada Obi', nickname: 'Ace', job: 'Nurse', city: 'Kano' }, 'Ada Obi, "Ace", Nurse, Kano'],
  [{ name: 'Bo', nickname: '', job: '', city: 'Jos' }, 'Bo, Jos'],
  [{ name: '', nickname: '', job: 'Nurse', city: '' }, 'Nurse'],
  [{ name: '', nickname: '', job: '', city: '' }, 'Member without a name'],
])('card %j is spoken as %j', (texts, label) => {
  expect(memberCardLabel({ ...texts, photoUrl: '', slug: '' })).toBe(label);
});

// The two functions treat spaces differently: the words quote the field as typed, while the search
// value is trimmed, so three spaces are quoted yet give no search.
test.each([
  ['', 'No members found', undefined],
  ['ada', 'No members found for "ada"', 'ada'],
  ['  ada ', 'No members found for "  ada "', 'ada'],
  ['   ', 'No members found for "   "', undefined],
])('field %j: empty words %j, search %j', (field, words, query) => {
  expect(emptyDirectoryText(field)).toBe(words);
  expect(searchQuery(field)).toBe(query);
});
