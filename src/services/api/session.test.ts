// Reading the session's answers: the sign-in answer's strict shape and the user answer.
import fc from 'fast-check';

import { AnswerFormatError, asObject, type JsonObject } from '../json';
import { readSignInAnswer, readUserAnswer } from './session';

describe('readSignInAnswer', () => {
  const user = { name: 'Ada' };
  // The token and user are read from "data" when it is there, else from the answer itself. A null
  // user and a missing one both come out as undefined.
  test.each<[JsonObject, ReturnType<typeof readSignInAnswer>]>([
    [
      { token: 't1', user },
      { token: 't1', user },
    ],
    [{ data: { token: 't1', user } }, { token: 't1', user }],
    [{ data: { token: 't1' } }, { token: 't1', user: undefined }],
    [
      { token: 't1', user: null },
      { token: 't1', user: undefined },
    ],
  ])('%j', (answer, expected) => {
    expect(readSignInAnswer(answer)).toEqual(expected);
  });

  // A "data" that is a text or a list is refused, not skipped in favour of the whole answer. The
  // token 5 is not turned into '5', and a valid token does not excuse a user that is a text or a
  // list.
  test.each<JsonObject>([
    { data: 'x' },
    { data: [] },
    { user },
    { token: 5, user },
    { token: 't1', user: 'Ada' },
    { data: { token: 't1', user: [user] } },
  ])('%j is refused', (answer) => {
    expect(() => readSignInAnswer(answer)).toThrow(AnswerFormatError);
  });

  test('on arbitrary JSON it succeeds or fails with its stated failure', () => {
    const anyAnswer = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonObject>;
    // Random keys would seldom spell "token" or "user", so this second generator uses the real
    // names with arbitrary values. With no required keys, each of them may also be missing.
    const shapedAnswer = fc.record(
      {
        data: fc.oneof(
          fc.jsonValue(),
          fc.dictionary(fc.constantFrom('data', 'token', 'user'), fc.jsonValue()),
        ),
        token: fc.jsonValue(),
        user: fc.jsonValue(),
      },
      { requiredKeys: [] },
    ) as fc.Arbitrary<JsonObject>;
    fc.assert(
      fc.property(fc.oneof(anyAnswer, shapedAnswer), (answer) => {
        try {
          const signIn = readSignInAnswer(answer);
          expect(typeof signIn.token).toBe('string');
          expect(signIn.user === undefined || asObject(signIn.user) !== undefined).toBe(true);
        } catch (e) {
          // A failed expect inside the try lands here too; rethrowing all but AnswerFormatError
          // keeps it from being swallowed.
          if (!(e instanceof AnswerFormatError)) throw e;
        }
      }),
    );
  });
});

describe('readUserAnswer', () => {
  // In the last row a null "data" falls back to the whole answer, which is returned as it stands,
  // null key included.
  test.each<[JsonObject, JsonObject]>([
    [{ data: { name: 'Ada' } }, { name: 'Ada' }],
    [{ name: 'Ada' }, { name: 'Ada' }],
    [
      { data: null, name: 'Ada' },
      { data: null, name: 'Ada' },
    ],
  ])('%j', (answer, expected) => {
    expect(readUserAnswer(answer)).toEqual(expected);
  });

  test.each<JsonObject>([{ data: 'nope' }, { data: [] }])('%j is refused', (answer) => {
    expect(() => readUserAnswer(answer)).toThrow(AnswerFormatError);
  });
});
