/*
 * Runs displayText over a table, one test a row. The rows show direction controls cut out while
 * the text around them stays, texts left with nothing visible turned into the empty text, and
 * other texts returned untouched.
 */
import { displayText } from './display_text';

describe('displayText', () => {
  // The override before a zero-width space needs both steps in order: U+202E is cut first, and the
  // U+200B that remains then counts as invisible, giving the empty text.
  test.each<[string, string, string]>([
    ['a plain name', 'Nnamdi Okafor', 'Nnamdi Okafor'],
    ['a right-to-left override before a name', '\u202Eevil\u202C Nnamdi', 'evil Nnamdi'],
    ['a city that would read "exe.png"', '\u202Egnp.exe', 'gnp.exe'],
    ['left-to-right embedding and override', '\u202Aa\u202Db\u202C', 'ab'],
    ['right-to-left embedding', '\u202Bname', 'name'],
    ['the four isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['direction controls only', '\u202E\u2066\u2069', ''],
    ['zero-width spaces only', '\u200B\u200B', ''],
    ['a word joiner and a byte order mark', '\u2060\uFEFF', ''],
    ['invisible characters between blanks', ' \u200B \u2060 ', ''],
    ['an override hiding a zero-width space', '\u202E\u200B', ''],
    ['a zero-width space inside a word stays', 'Ada\u200BObi', 'Ada\u200BObi'],
    [
      'an emoji sequence keeps its joiner',
      'Family \u{1F468}\u200D\u{1F469}',
      'Family \u{1F468}\u200D\u{1F469}',
    ],
    ['blanks alone stay as sent', '   ', '   '],
    ['the empty text', '', ''],
    ['right-to-left script itself is kept', 'مرحبا', 'مرحبا'],
    ['a letter mark is no override: kept beside a word', 'a\u200Fb', 'a\u200Fb'],
  ])('%s', (_case, text, drawn) => {
    expect(displayText(text)).toBe(drawn);
  });
});
