/*
 * Checks the rules of the field table that its row types cannot express, so a new or moved row
 * that breaks one fails here.
 */
import { memberFields, PROFILE_FIELDS } from './profile_fields';

describe('the field table', () => {
  test('names each field once', () => {
    const keys = PROFILE_FIELDS.map((f) => f.key);
    // Keeps a key whose first index is not its own: a, b, a leaves a, so a failure names the
    // repeated key.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  test('has no row that is neither edited nor shown', () => {
    expect(PROFILE_FIELDS.filter((f) => f.input === null && f.member === null)).toEqual([]);
  });

  // A repeated or skipped place would draw two rows in a guessed order, or leave a hole unseen.
  test("places a member page's rows 1, 2, 3, ... in each section", () => {
    const sections = new Set(memberFields.map((f) => f.member.section));
    for (const section of sections) {
      const places = memberFields
        .filter((f) => f.member.section === section)
        .map((f) => f.member.at)
        .sort((a, b) => a - b);
      // Places 1, 2, 4 are compared with 1, 2, 3 and fail; the section is in both objects so that
      // the failure names it.
      expect({ section, places }).toEqual({ section, places: places.map((_, i) => i + 1) });
    }
  });

  test('gives each drop-down options and each text box at least one line', () => {
    for (const { key, input } of PROFILE_FIELDS) {
      if (input === null) continue;
      const ok = 'options' in input ? input.options.length > 0 : input.lines >= 1;
      expect({ key, ok }).toEqual({ key, ok: true });
    }
  });
});
