// The session: signing in and keeping the token, the signed-in user's record, signing out.
import { debugLog } from '../../platform/debug_log';
import { ApiService } from '../api_service';
import { displayText } from '../display_text';
import { AnswerFormatError, dataOrWhole, firstPresent, isObject, textOf } from '../json';
import type { JsonObject } from '../json';
import { failed, ok, problemOf, request, serverWords, type Result } from './result';

/**
 * The signed-in user's record as the server sent it; screens read it through `userName` and
 * `userAvatar` only, so that tests and screens can hand one over as the server would.
 */
export type UserRecord = JsonObject;

export type SignIn = { token: string; user: UserRecord | undefined };

/**
 * Reads a sign-in answer, flat or inside "data": "token" must be text, "user" an object or
 * absent (null counts as absent). Throws AnswerFormatError otherwise.
 */
export function readSignInAnswer(answer: JsonObject): SignIn {
  const payload = dataOrWhole(answer);
  if (!isObject(payload)) throw new AnswerFormatError('The sign-in answer is not an object.');
  const token = firstPresent(payload, 'token');
  if (typeof token !== 'string') throw new AnswerFormatError('The sign-in answer has no token.');
  const user = firstPresent(payload, 'user');
  if (user !== undefined && !isObject(user)) {
    throw new AnswerFormatError('The sign-in answer has a user that is not an object.');
  }
  return { token, user };
}

/** The user answer: "data" when present and not null, else the whole answer; an object. */
export function readUserAnswer(answer: JsonObject): UserRecord {
  const payload = dataOrWhole(answer);
  if (!isObject(payload)) throw new AnswerFormatError('The user answer is not an object.');
  return payload;
}

/** The name the screens greet: "name" as text, else the empty text. */
export function userName(user: UserRecord | null): string {
  return user ? displayText(textOf(user.name ?? undefined)) : '';
}

/** The user's picture: "avatar_url" as text, else the empty text. */
export function userAvatar(user: UserRecord | null): string {
  return user ? textOf(user.avatar_url ?? undefined) : '';
}

/**
 * The user's picture where it is drawn small (the top bar's 36 px circle): "avatar_small_url",
 * the server's small copy, else the picture itself.
 */
export function userSmallAvatar(user: UserRecord | null): string {
  return (user ? textOf(user.avatar_small_url ?? undefined) : '') || userAvatar(user);
}

/**
 * Signs in and stores the token; the value is the user record, when the answer had one.
 * The whole answer is checked before the token is stored, so a malformed answer can never
 * leave behind a session that the next start would restore.
 */
export async function signIn(
  email: string,
  password: string,
): Promise<Result<UserRecord | undefined>> {
  const api = ApiService.instance;
  try {
    const { token, user } = readSignInAnswer(await api.login(email, password));
    await api.setToken(token);
    return ok(user);
  } catch (error) {
    const problem = problemOf(error);
    // A refusal is the member's business; anything else is worth a line for the developer.
    if (serverWords(problem) === undefined) debugLog('Login error: ' + String(error));
    return failed(problem);
  }
}

/** The signed-in user's record, checking the stored token with the server. */
export function loadUser(): Promise<Result<UserRecord>> {
  return request(() => ApiService.instance.getUser(), readUserAnswer);
}

/** Tells the server and forgets the token, whether or not the server could be told. */
export function signOut(): Promise<void> {
  return ApiService.instance.logout();
}
