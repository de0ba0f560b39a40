// How failures of the transport and the decoders become problems, and problems words.
import { ApiException, RequestTimeoutError, ValidationException } from '../api_service';
import { AnswerFormatError } from '../json';
import { MalformedAnswer, problemOf, problemText, request, type Problem } from './result';

describe('problemOf and problemText', () => {
  // Each row holds the error, the problem it becomes and the words shown. A 401 is told from other
  // refusals by its status alone, and a refusal without field reasons still carries an empty
  // `fieldErrors`. The thrown text 'offline' has no message property, so String(error) supplies
  // the reason.
  test.each<[string, unknown, Problem, string]>([
    [
      'a refusal keeps its words',
      new ApiException('Member not found', 404),
      { kind: 'refused', message: 'Member not found', fieldErrors: {} },
      'Member not found',
    ],
    [
      'a validation refusal keeps its field reasons',
      new ValidationException('The email is taken.', { email: 'The email is taken.' }),
      {
        kind: 'refused',
        message: 'The email is taken.',
        fieldErrors: { email: 'The email is taken.' },
      },
      'The email is taken.',
    ],
    [
      'a 401 is the end of the session',
      new ApiException('Session expired. Please login again.', 401),
      { kind: 'unauthenticated', message: 'Session expired. Please login again.' },
      'Session expired. Please login again.',
    ],
    [
      'no answer',
      new TypeError('Network request failed'),
      { kind: 'transport', reason: 'Network request failed' },
      'Own words',
    ],
    [
      'the time limit',
      new RequestTimeoutError(30000),
      { kind: 'transport', reason: new RequestTimeoutError(30000).message },
      'Own words',
    ],
    [
      'something thrown that is no error',
      'offline',
      { kind: 'transport', reason: 'offline' },
      'Own words',
    ],
    [
      'a body that is no JSON object',
      new AnswerFormatError('x'),
      { kind: 'malformed', reason: 'x' },
      'Own words',
    ],
    [
      'a record the screen cannot read',
      new MalformedAnswer('y'),
      { kind: 'malformed', reason: 'y' },
      'Own words',
    ],
  ])('%s', (_, error, problem, words) => {
    expect(problemOf(error)).toEqual(problem);
    // 'Own words' is the screen's fallback. It appears for the transport and malformed rows, whose
    // reasons never reach problemText's result; refusals and the ended session show their own
    // message instead.
    expect(problemText(problemOf(error), 'Own words')).toBe(words);
  });
});

describe('request', () => {
  test('decodes a success answer once', async () => {
    const decode = jest.fn((answer: { data?: unknown }) => answer.data);
    // The decoder receives the whole answer, { data: 3 }, and picks the 3 itself; request does not
    // unwrap "data".
    await expect(request(async () => ({ data: 3 }), decode)).resolves.toEqual({
      ok: true,
      value: 3,
    });
    // The resolved value would look the same after a second decoding, so the calls are counted.
    expect(decode).toHaveBeenCalledTimes(1);
  });

  // The two rows fail at different stages: the first in sending, the second in decoding an answer
  // that did arrive. Both end in the same catch because request awaits `send` and decodes inside
  // one try.
  test.each([
    ['the request fails', () => Promise.reject(new ApiException('No', 403)), () => 1],
    [
      'the decoder refuses the answer',
      () => Promise.resolve({}),
      () => {
        throw new MalformedAnswer('no data');
      },
    ],
  ])('is a problem, never a rejection, when %s', async (_, send, decode) => {
    // A rejection would throw at this await and fail the test before `ok` is looked at.
    const result = await request(send, decode);
    expect(result.ok).toBe(false);
  });
});
