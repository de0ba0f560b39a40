// The sign-in form's rules: which messages a submit shows under the fields.
export type FieldErrors = { email?: string; password?: string };

/** Runs only on submit; the first failing rule of each field gives its message. */
export function validateLogin(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email.trim() === '') errors.email = 'Email is required';
  else if (!email.includes('@')) errors.email = 'Enter a valid email';
  // Blanks are a password's content, so no trimming here.
  if (password === '') errors.password = 'Password is required';
  return errors;
}
