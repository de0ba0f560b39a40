/*
 * Checks that pathOfState turns a navigation state into a browser path from its current route, the
 * last one where no index is given, with the slug percent-encoded: 'ada lovelace' becomes
 * 'ada%20lovelace'.
 */
import { pathOfState } from './navigation';

test.each([
  [{ routes: [{ name: 'Splash' }] }, '/'],
  [{ index: 0, routes: [{ name: 'Home' }] }, '/home'],
  [
    {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'MemberDetail', params: { slug: 'ada lovelace' } }],
    },
    '/members/ada%20lovelace',
  ],
  // Whole record lists must not end up in the address bar.
  [
    {
      routes: [
        { name: 'Home' },
        {
          name: 'CelebrationList',
          params: { kind: 'birthday', rows: [{ name: 'Ada', slug: 'ada' }] },
        },
      ],
    },
    '/celebrations',
  ],
])('the browser path of %j is %s', (state, path) => {
  expect(pathOfState(state as never)).toBe(path);
});
