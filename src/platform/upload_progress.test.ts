import { sentFraction } from './upload_progress';

test.each<[number, number, number | null]>([
  [0, 200, 0],
  [50, 200, 0.25],
  [200, 200, 1],
  // A platform that counts the multipart framing may pass the file's own length.
  [230, 200, 1],
  // No total yet: nothing to report.
  [10, 0, null],
  [10, -1, null],
  [10, Number.NaN, null],
])('%d of %d sent is %p', (sent, total, fraction) => {
  expect(sentFraction(sent, total)).toBe(fraction);
});
