// The member's own profile: the record of GET /profile read once, its save and the photo upload.
import { ApiService } from '../api_service';
import { isObject, textOf, type JsonObject, type JsonValue } from '../json';
import {
  profileChoiceKeys,
  profileTextKeys,
  type ProfileChoiceKey,
  type ProfileFieldKey,
  type ProfileTextKey,
} from '../profile_fields';
import { MalformedAnswer, request, type Result } from './result';

export {
  profileChoiceKeys,
  profileTextKeys,
  type ProfileChoiceKey,
  type ProfileFieldKey,
  type ProfileTextKey,
} from '../profile_fields';

export type ProfileRecord = {
  /** Each text field: strings unchanged, numbers and truth values as written, else ''. */
  texts: Readonly<Record<ProfileTextKey, string>>;
  /** Each drop-down as stored, even outside its options; null when missing or null. */
  choices: Readonly<Record<ProfileChoiceKey, string | null>>;
  photoUrl: string;
  /** The completion percentage when the server sent a finite number, else null. */
  completion: number | null;
};

/** What a save sends: the fields to store, in the order they are given. */
export type ProfileChanges = Partial<Record<ProfileFieldKey, string>>;

function has(record: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The text of a key of the record: strings unchanged, numbers and truth values as written. */
export function fieldText(record: JsonObject, key: string): string {
  return has(record, key) ? textOf(record[key]) : '';
}

/** The record of a GET /profile answer; "data" missing or null is an empty record. */
export function readProfile(answer: JsonObject): ProfileRecord {
  const data: JsonValue | undefined = answer.data;
  if (data !== undefined && data !== null && !isObject(data)) {
    throw new MalformedAnswer('The profile answer\'s "data" is not an object.');
  }
  const record: JsonObject = data ?? {};
  const texts = Object.fromEntries(profileTextKeys.map((key) => [key, fieldText(record, key)]));
  const choices = Object.fromEntries(
    profileChoiceKeys.map((key) => {
      const value = has(record, key) ? record[key] : null;
      return [key, value === null || value === undefined ? null : textOf(value)];
    }),
  );
  const completion = record.profile_completion_percentage;
  return {
    texts: texts as ProfileRecord['texts'],
    choices: choices as ProfileRecord['choices'],
    photoUrl: fieldText(record, 'profile_photo_url'),
    completion: typeof completion === 'number' && Number.isFinite(completion) ? completion : null,
  };
}

export function loadProfile(): Promise<Result<ProfileRecord>> {
  return request(() => ApiService.instance.getProfile(), readProfile);
}

/** Stores the changes; a refusal's field reasons come back in the problem's `fieldErrors`. */
export function saveProfile(changes: ProfileChanges): Promise<Result<void>> {
  const body: JsonObject = {};
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) body[key] = value;
  return request(
    () => ApiService.instance.put(body),
    () => undefined,
  );
}

/** Sends the picture at `fileUri` as the new photo; `onProgress` hears the fraction sent. */
export function uploadProfilePhoto(
  fileUri: string,
  onProgress?: (fraction: number) => void,
): Promise<Result<void>> {
  return request(
    () => ApiService.instance.uploadFile(fileUri, onProgress),
    () => undefined,
  );
}
