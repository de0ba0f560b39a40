/*
 * Pins down the rules behind the profile form: which fields exist, how a record becomes editable
 * texts and picks, how those become a save body, and how errors and completion are worked out.
 * Records go through the real readProfile, so these cases cover reading and deriving together. The
 * save and check cases start from the empty buffers and override a few keys, which keeps each row
 * down to what matters for it.
 */
import {
  buildSaveBody,
  completionBar,
  checkFields,
  emptyBuffers,
  emptySelections,
  capitalize,
  getInitials,
  getProfileCompletion,
  populateControllers,
  profileFields,
  shownPercent,
  textFields,
} from './profile_fields';
import { palette } from '../../constants/theme';
import { profileChoiceKeys, profileTextKeys, readProfile } from '../../services/api/profile';
import type { JsonValue } from '../../services/json';

/** The record the screen gets for a stored completion value (undefined: none stored). */
const withCompletion = (value: JsonValue | undefined) =>
  readProfile({ data: value === undefined ? {} : { profile_completion_percentage: value } });

// Which fields there are is the server's list: the contract test holds the two side by side.
test('the catalogue edits each field once, and the record is read with exactly its fields', () => {
  // A repeated key would shrink the set below the array's length. The comparisons after it are
  // between arrays, so the order of the keys has to match as well as their presence.
  const keys = profileFields.map((f) => f.key);
  expect(new Set(keys).size).toBe(keys.length);
  const ofInput = (input: string) =>
    profileFields.filter((f) => f.input === input).map((f) => f.key);
  expect(ofInput('text')).toEqual([...profileTextKeys]);
  expect(ofInput('choice')).toEqual([...profileChoiceKeys]);
  expect(textFields.map((f) => f.key)).toEqual([...profileTextKeys]);
});

// The initials come from the first and last words, so "ada chioma obi" gives AO and not AC. Runs
// of blanks and tabs separate words, and a name with no words gives the question mark.
test.each([
  ['', '?'],
  ['   ', '?'],
  ['ada', 'A'],
  ['ada obi', 'AO'],
  ['  ada   chioma  obi ', 'AO'],
  ['émile\tzola', 'ÉZ'],
])('getInitials(%j) is %j', (name, initials) => {
  expect(getInitials(name)).toBe(initials);
});

// Only the first character is raised; "-x" stays as it is because no later letter is looked for.
test.each([
  ['', ''],
  ['widowed', 'Widowed'],
  ['Male', 'Male'],
  ['separated', 'Separated'],
  ['3rd', '3rd'],
  ['-x', '-x'],
])('capitalize(%j) is %j', (text, capitalised) => {
  expect(capitalize(text)).toBe(capitalised);
});

// 62.5 shows as 62, so halves do not round up. 57 guards the arithmetic: 0.57 * 100 is
// 56.99999999999999 in floating point, and cutting that off would show 56. A numeric string counts
// as 0, while 120 and -5 pass through unclamped.
test.each([
  [45, 0.45, 45],
  [62.5, 0.625, 62],
  [57, 0.57, 57],
  ['45', 0, 0],
  [null, 0, 0],
  [undefined, 0, 0],
  [120, 1.2, 120],
  [-5, -0.05, -5],
])('completion %j gives the fraction %j and shows %j%%', (value, fraction, percent) => {
  const record = withCompletion(value);
  expect(getProfileCompletion(record)).toBeCloseTo(fraction, 10);
  expect(shownPercent(record)).toBe(percent);
});

// Unlike the fraction above, the bar's fill is held between 0 and 1, so 120 fills 1 and -5 fills
// 0. The colour turns at exactly 80; 79.9 is still blue.
test.each([
  [79, 0.79, palette.brandBlue],
  [79.9, 0.799, palette.brandBlue],
  [80, 0.8, palette.successGreen],
  [120, 1, palette.successGreen],
  [0, 0, palette.brandBlue],
  [-5, 0, palette.brandBlue],
  ['95', 0, palette.brandBlue],
])('completion %j fills %j of the bar in %s', (value, progress, color) => {
  const bar = completionBar(withCompletion(value));
  expect(bar.progress).toBeCloseTo(progress, 10);
  expect(bar.color).toBe(color);
});

test('the fill takes every text field and the selections as read', () => {
  // The phone arrives as a number and must come out as text, since the buffers feed text boxes.
  // The null marital status stays null, and keys the data lacks equal those of the empty buffers.
  const { buffers, selections } = populateControllers(
    readProfile({
      data: { full_name: 'Ada', gender: 'Female', marital_status: null, phone: 2348012345678 },
    }),
  );
  expect(buffers).toEqual({
    ...emptyBuffers(),
    full_name: 'Ada',
    phone: '2348012345678',
  });
  expect(selections).toEqual({ gender: 'Female', marital_status: null });
});

describe('the save body', () => {
  // The overrides are spread last so that they win over the empty values.
  const filled = (texts: Record<string, string>, picks: Record<string, string | null> = {}) =>
    buildSaveBody({ ...emptyBuffers(), ...texts }, { ...emptySelections(), ...picks });

  // Texts are trimmed, and blank ones are left out instead of being sent empty: ' Engineer ' goes
  // as 'Engineer', and '   ' sends no nickname. An empty Full Name is simply omitted here;
  // refusing it is the job of checkFields.
  test.each([
    ['only Full Name', { full_name: 'Ada' }, {}, { full_name: 'Ada' }],
    ['a blanks-only nickname', { full_name: 'Ada', nickname: '   ' }, {}, { full_name: 'Ada' }],
    ['an emptied Full Name', { job_title: ' Engineer ' }, {}, { job_title: 'Engineer' }],
    [
      'a stored capitalised gender',
      { full_name: 'Ada' },
      { gender: 'Female' },
      { full_name: 'Ada', gender: 'Female' },
    ],
    ['an empty selection', { full_name: 'Ada' }, { gender: '' }, { full_name: 'Ada' }],
  ])('%s', (_, texts, picks, body) => {
    expect(filled(texts, picks)).toEqual(body);
  });

  test('keys follow the catalogue, whatever order the buffers were typed in', () => {
    const body = filled(
      { emergency_contact_relationship: 'Sister', bio: 'Hi', full_name: 'Ada', birthday: 'x' },
      { marital_status: 'married' },
    );
    // The keys are compared as an array because toEqual on objects ignores their order. The
    // marital status, a pick, lands between two texts, so picks are not just appended at the end.
    expect(Object.keys(body)).toEqual([
      'full_name',
      'birthday',
      'marital_status',
      'bio',
      'emergency_contact_relationship',
    ]);
  });
});

describe('the Full Name check', () => {
  const buffers = (fullName: string) => ({ ...emptyBuffers(), full_name: fullName });

  // Only the personal tab looks at the name, and only a zero-length one is refused: two blanks
  // give no error.
  test.each([
    ['personal', '', { full_name: 'Full Name is required' }],
    ['personal', '  ', {}],
    ['personal', 'Ada', {}],
    ['professional', '', {}],
    ['alumniBio', '', {}],
  ] as const)('on the %s tab with %j', (tab, fullName, errors) => {
    expect(checkFields(tab, buffers(fullName))).toEqual(errors);
  });

  test('an error stays until its own tab is checked again', () => {
    // The third argument carries the errors so far. Checking the professional tab hands the
    // personal error on, and a personal check with "Ada" clears it.
    const failed = checkFields('personal', buffers(''));
    expect(checkFields('professional', buffers(''), failed)).toEqual(failed);
    expect(checkFields('personal', buffers('Ada'), failed)).toEqual({});
  });

  // The screen keeps the result as state: the same object again redraws no field.
  test('a check that changes nothing gives back the errors it was given', () => {
    // These use toBe, since an equal copy would pass toEqual yet still count as new state in
    // React. The last case is the reverse: clearing an error must give a different object, or
    // React would skip the redraw.
    const failed = checkFields('personal', buffers(''));
    const none = checkFields('personal', buffers('Ada'));
    expect(checkFields('personal', buffers(''), failed)).toBe(failed);
    expect(checkFields('professional', buffers(''), failed)).toBe(failed);
    expect(checkFields('personal', buffers('Ada'), none)).toBe(none);
    expect(checkFields('personal', buffers('Ada'), failed)).not.toBe(failed);
  });
});
