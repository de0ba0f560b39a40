// The sign-in form's messages as a table.
import { validateLogin, type FieldErrors } from './login_data';

// Each row gives the whole result, so a row with one message also proves that the other field has
// none. In ' a@b ' the blanks stay: validateLogin trims only for its emptiness test.
test.each<[string, string, string, FieldErrors]>([
  ['both empty', '', '', { email: 'Email is required', password: 'Password is required' }],
  ['a blank-only address', '  ', 'pw', { email: 'Email is required' }],
  ['an address without "@"', 'ada.example.test', 'pw', { email: 'Enter a valid email' }],
  ['"@" alone', '@', 'pw', {}],
  ['an address with blanks around it', ' a@b ', 'pw', {}],
  ['a blank-only password', 'a@b', '   ', {}],
  ['no password', 'a@b', '', { password: 'Password is required' }],
])('%s', (_label, email, password, expected) => {
  expect(validateLogin(email, password)).toEqual(expected);
});
