// The conversations decoders: the started conversation's id, the first page, a sent message.
import fc from 'fast-check';

import type { JsonObject } from '../json';
import { arbitraryAnswers } from './answers.fixture';
import { readConversationId, readMessages, readSentMessage } from './conversations';
import { MalformedAnswer } from './result';

describe('readConversationId', () => {
  test.each<[JsonObject, number]>([
    [{ data: { id: 7 } }, 7],
    [{ id: 7 }, 7],
    [{ data: 5, id: 7 }, 7],
    [{ data: null, id: 8 }, 8],
  ])('%j gives %d', (answer, id) => {
    expect(readConversationId(answer)).toBe(id);
  });

  test.each<JsonObject>([{ id: '7' }, { data: { id: 7.5 } }, { data: { id: null } }, {}])(
    '%j is refused',
    (answer) => {
      expect(() => readConversationId(answer)).toThrow(MalformedAnswer);
    },
  );
});

describe('readMessages', () => {
  test.each([
    ['no "data"', {}],
    ['"data" not a list', { data: { id: 1 } }],
    ['an element that is not an object', { data: [{ body: 'a' }, 'b'] }],
  ])('%s is a load failure', (_, answer) => {
    expect(() => readMessages(answer as JsonObject)).toThrow(MalformedAnswer);
  });

  test('messages keep the server order, with their fallbacks', () => {
    const at = '2024-03-05T09:05:00Z';
    expect(
      readMessages({
        data: [
          { id: 2, body: 'new', is_mine: true, created_at: at },
          { id: 1, body: 3, is_mine: 'true', created_at: 1709629500 },
          {},
        ],
      }),
    ).toEqual([
      { body: 'new', mine: true, createdAt: at },
      { body: '3', mine: false, createdAt: '' },
      { body: '', mine: false, createdAt: '' },
    ]);
  });
});

test.each<[JsonObject, ReturnType<typeof readSentMessage>]>([
  [{ data: { body: 'hi', is_mine: true } }, { body: 'hi', mine: true, createdAt: '' }],
  [{ data: {} }, { body: '', mine: false, createdAt: '' }],
  [{ data: 'ok' }, undefined],
  [{}, undefined],
])('a send answered with %j still counts as sent', (answer, message) => {
  expect(readSentMessage(answer)).toEqual(message);
});

test('on arbitrary JSON the decoders succeed or fail with their stated failure', () => {
  const allowOnly = (read: () => unknown) => {
    try {
      read();
    } catch (e) {
      if (!(e instanceof MalformedAnswer)) throw e;
    }
  };
  fc.assert(
    fc.property(arbitraryAnswers, (answer) => {
      allowOnly(() => expect(Number.isSafeInteger(readConversationId(answer))).toBe(true));
      allowOnly(() => expect(Array.isArray(readMessages(answer))).toBe(true));
      expect(() => readSentMessage(answer)).not.toThrow();
    }),
  );
});
