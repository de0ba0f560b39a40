// The conversations decoders: the started conversation's id, the first page; a send's outcome.
import fc from 'fast-check';

import type { JsonObject } from '../json';
import { arbitraryAnswers } from './answers.fixture';
import { fakeSession } from '../../test/render';
import { readConversationId, readMessages, sendMessage } from './conversations';
import { MalformedAnswer } from './result';

// Each row pairs an answer with the id read from it. In { data: 5, id: 7 } and { data: null, id: 8
// } the "data" is no object, so asObject gives nothing and the outer "id" is read instead.
describe('readConversationId', () => {
  test.each<[JsonObject, number]>([
    [{ data: { id: 7 } }, 7],
    [{ id: 7 }, 7],
    [{ data: 5, id: 7 }, 7],
    [{ data: null, id: 8 }, 8],
  ])('%j gives %d', (answer, id) => {
    expect(readConversationId(answer)).toBe(id);
  });

  // 7.5 is a number but fails Number.isSafeInteger, and '7' fails the typeof check before it. An
  // empty answer has no "id" at either level.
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
    // One bad element refuses the whole list: every(isObject) runs before a single message is
    // mapped, so [{ body: 'a' }, 'b'] yields no partial list.
    expect(() => readMessages(answer as JsonObject)).toThrow(MalformedAnswer);
  });

  // Only the boolean true makes a message "mine", so the text 'true' gives false. A numeric
  // created_at becomes '' while a numeric body becomes '3', and {} still yields a message.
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

describe('sendMessage', () => {
  let session: ReturnType<typeof fakeSession>;
  beforeEach(() => {
    session = fakeSession('tok');
  });
  afterEach(() => session.server.restore());

  // The chat keeps its own record of a sent message: the answer's content is not read.
  test.each<JsonObject>([{ data: { body: 'hi', is_mine: true } }, { data: 'ok' }, {}])(
    'a send answered with %j counts as sent',
    async (answer) => {
      session.server.on('POST', '/conversations/7/messages', answer);
      // toEqual ignores keys whose value is undefined, so this pins ok but does not require a
      // value key.
      expect(await sendMessage(7, 'hi')).toEqual({ ok: true, value: undefined });
    },
  );
});

test('on arbitrary JSON the decoders succeed or fail with their stated failure', () => {
  // Swallows MalformedAnswer alone. A failed expect inside read is rethrown like any other error,
  // so a wrong value still fails the property.
  const allowOnly = (read: () => unknown) => {
    try {
      read();
    } catch (e) {
      if (!(e instanceof MalformedAnswer)) throw e;
    }
  };
  fc.assert(
    fc.property(arbitraryAnswers, (answer) => {
      // The two decoders are wrapped separately, so a refusal by the first does not skip the
      // second.
      allowOnly(() => expect(Number.isSafeInteger(readConversationId(answer))).toBe(true));
      allowOnly(() => expect(Array.isArray(readMessages(answer))).toBe(true));
    }),
  );
});
