// Reading notification pages: the strict page shape and each notification's fields.
import { AnswerFormatError, type JsonObject } from '../json';
import { readNotificationsPage } from './notifications';

/**
 * Shared by the tests whose subject is not the page numbers. readNotificationsPage throws when the
 * meta is missing or incomplete, so a record can only be checked in an answer that carries one.
 */
const meta = { current_page: 1, last_page: 1 };

describe('a notifications page', () => {
  test('reads each record and takes both page numbers; items that are not objects are dropped', () => {
    // The string 'junk' fails the isObject filter, so two entries give one item. Pages 2 and 3
    // differ from each other, so swapped numbers would show.
    const read = readNotificationsPage({
      data: [
        {
          title: 'Dues',
          body: 'Pay by Friday.',
          category: 'dues',
          created_at: '2024-03-05T10:00:00Z',
          is_read: false,
        },
        'junk',
      ],
      meta: { current_page: 2, last_page: 3 },
    });
    expect(read).toEqual({
      items: [
        {
          title: 'Dues',
          body: 'Pay by Friday.',
          category: 'dues',
          createdAt: '2024-03-05T10:00:00Z',
          isRead: false,
        },
      ],
      currentPage: 2,
      lastPage: 3,
    });
  });

  test('two readings of one answer give separate values, so device read marks start over', () => {
    const answer = { data: [{ title: 'A' }], meta };
    // toBe compares identity, not content: the two items are equal in every field, yet
    // readNotification builds a new object for each reading.
    expect(readNotificationsPage(answer).items[0]).not.toBe(readNotificationsPage(answer).items[0]);
  });

  // Only the title goes through a text conversion, so 7 becomes '7'. Category, time and read mark
  // must already have the right type: 3 gives '', and the text 'false' gives undefined rather than
  // false.
  test.each<[string, JsonObject, Record<string, unknown>]>([
    ['a number title reads as its digits', { title: 7 }, { title: '7' }],
    ['a category that is not text is none', { category: 3 }, { category: '' }],
    ['a category keeps its case', { category: 'Dues' }, { category: 'Dues' }],
    ['a time that is not text is none', { created_at: 1700000000 }, { createdAt: '' }],
    ['"is_read" as text is no mark', { is_read: 'false' }, { isRead: undefined }],
    ['no "is_read" is no mark', {}, { isRead: undefined }],
    ['"is_read" true', { is_read: true }, { isRead: true }],
  ])('%s', (_label, record, fields) => {
    expect(readNotificationsPage({ data: [record], meta }).items[0]).toMatchObject(fields);
  });

  // Each row breaks one condition and keeps the others valid, so no other check can cause the
  // refusal. Numbers are not converted: '1' and 1.5 both fail Number.isSafeInteger.
  test.each<[string, JsonObject]>([
    ['no "data"', { meta: { current_page: 1, last_page: 1 } }],
    ['"data" not a list', { data: { data: [] }, meta: { current_page: 1, last_page: 1 } }],
    ['no "meta"', { data: [] }],
    ['"meta" not an object', { data: [], meta: [1, 1] }],
    ['no "last_page"', { data: [], meta: { current_page: 1 } }],
    ['"current_page" as text', { data: [], meta: { current_page: '1', last_page: 1 } }],
    ['"last_page" not whole', { data: [], meta: { current_page: 1, last_page: 1.5 } }],
  ])('refuses %s', (_label, answer) => {
    expect(() => readNotificationsPage(answer)).toThrow(AnswerFormatError);
  });
});
