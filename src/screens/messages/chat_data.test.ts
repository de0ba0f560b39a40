// The chat's rules as tables: what can be sent, the field's rows, a bubble's lines.
import { bubbleFooter, bubbleSpoken, canSend, rowsAfterEdit, type ChatEntry } from './chat_data';

describe('chat rules', () => {
  test.each([
    ['', false],
    ['   \n\t', false],
    [' a ', true],
  ])('text %j can be sent: %j', (text, expected) => {
    expect(canSend(text)).toBe(expected);
  });

  // Each row gives the current rows, the text before and after, and the expected rows. Five lines
  // are cut to 4; "long" to "longer" has one line but keeps max(2, 1) = 2; "a\nb\nc" to "a\nb" got
  // shorter, so the old 3 is dropped for its 2 lines.
  test.each([
    ['one line', 1, '', 'hi', 1],
    ['a line break adds a row', 1, 'hi', 'hi\nthere', 2],
    ['no more than four rows', 4, 'a\nb\nc\nd', 'a\nb\nc\nd\ne', 4],
    ['a wrapped line keeps its measured row while typing', 2, 'long', 'longer', 2],
    ['deleting starts again from the line breaks', 3, 'a\nb\nc', 'a\nb', 2],
    ['a cleared field has one row', 4, 'a\nb\nc\nd', '', 1],
  ])('field rows: %s', (_, rows, before, after, expected) => {
    expect(rowsAfterEdit(rows, before, after)).toBe(expected);
  });

  test.each<[ChatEntry['state'], string]>([
    ['sent', '09:05'],
    ['pending', '09:05'],
    ['failed', 'Not sent'],
    ['resending', ''],
  ])('a %s bubble has the line %j under it', (state, line) => {
    // A fixed `now`, three hours after the message on the same day, keeps the expected time
    // independent of the day the test runs.
    const now = new Date(2024, 2, 5, 12, 0);
    const message = { body: 'hi', mine: true, createdAt: new Date(2024, 2, 5, 9, 5).toISOString() };
    expect(bubbleFooter({ key: 'k', message, state }, now).text).toBe(line);
  });

  // Empty parts are removed before joining, so no stray comma is spoken.
  test.each([
    ['Ada', 'hello', '09:05', 'Ada, hello, 09:05'],
    ['You', 'hello', '', 'You, hello'],
    ['Ada', '', 'Not sent', 'Ada, Not sent'],
  ])('a bubble from %j saying %j with %j is spoken as %j', (sender, body, footer, spoken) => {
    expect(bubbleSpoken(sender, body, footer)).toBe(spoken);
  });
});
