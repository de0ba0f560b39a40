// The members resource: directory pages of member cards, and one member's profile.
import { ApiService } from '../api_service';
import {
  asObject,
  dataOnly,
  firstPresent,
  intOf,
  isObject,
  memberName,
  memberPhoto,
  objectsOf,
  parseStrictInt,
  textAt,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../json';
import { displayText } from '../display_text';
import { memberFields, type MemberValueKey } from '../profile_fields';
import { MalformedAnswer, request, type Result } from './result';

/** What a member card shows, read with the directory's own fallbacks. */
export type MemberCard = {
  name: string;
  nickname: string;
  job: string;
  city: string;
  photoUrl: string;
  slug: string;
};

export type DirectoryPage = { items: MemberCard[]; currentPage: number; lastPage: number };

export function readMemberCard(member: JsonObject): MemberCard {
  return {
    name: displayText(memberName(member)),
    nickname: displayText(textAt(member, 'nickname')),
    job: displayText(textAt(member, 'job_title', 'occupation')),
    city: displayText(textAt(member, 'current_city', 'city')),
    photoUrl: memberPhoto(member),
    slug: textAt(member, 'slug'),
  };
}

/**
 * Reads one directory page in either shape: "data" as the list with a separate "meta", or
 * "data" as an object holding the list under its own "data" beside the page keys.
 * `defaults` stand in for page keys that are missing: 1 and 1 for a first page; the requested
 * page and the previous last page for a next page. Items that are not objects are dropped.
 */
export function readDirectoryPage(
  answer: JsonObject,
  defaults: { currentPage: number; lastPage: number } = { currentPage: 1, lastPage: 1 },
): DirectoryPage {
  const data = firstPresent(answer, 'data');
  const wrapped = asObject(data);
  const items = objectsOf(wrapped ? firstPresent(wrapped, 'data') : data).map(readMemberCard);
  const metaValue = firstPresent(answer, 'meta');
  const meta = metaValue !== undefined ? (asObject(metaValue) ?? {}) : (wrapped ?? {});
  return {
    items,
    currentPage: intOf(firstPresent(meta, 'current_page')) ?? defaults.currentPage,
    lastPage: intOf(firstPresent(meta, 'last_page')) ?? defaults.lastPage,
  };
}

/** One directory page; `search` narrows it when given. */
export function loadDirectoryPage(
  page: number,
  search: string | undefined,
  defaults: { currentPage: number; lastPage: number },
): Promise<Result<DirectoryPage>> {
  return request(
    () => ApiService.instance.getDirectory(page, search),
    (answer) => readDirectoryPage(answer, defaults),
  );
}

/**
 * A member's user id as the profile gave it: `id` is the whole number it stands for (an integer,
 * or a text of decimal digits), undefined when it is none; `text` is its text form, for the reason.
 */
export type MemberUserId = { id: number | undefined; text: string };

export function readUserId(value: JsonValue): MemberUserId {
  const text = textOf(value);
  const id =
    typeof value === 'number' && Number.isSafeInteger(value) ? value : parseStrictInt(text);
  return { id, text };
}

/** The values of a profile's section rows, each in its text form (empty when absent). */
export type ProfileValues = Record<MemberValueKey, string>;

/** The key of the member answer that each shown field is read from. */
const VALUE_KEYS = memberFields.map((f) => [f.key, f.member.answerKey ?? f.key] as const);

export type MemberProfile = {
  /** "full_name", else "name", else empty. */
  name: string;
  nickname: string;
  /** "profile_photo_url", else "avatar_url", in its text form (empty when neither). */
  photoUrl: string;
  /** The same photo for the chat, which tells "no photo" (null) from an empty text. */
  chatPhotoUrl: string | null;
  /** Undefined when the profile has no "user_id" (or a null one). */
  userId: MemberUserId | undefined;
  values: ProfileValues;
};

export function readMemberProfile(member: JsonObject): MemberProfile {
  const photo = firstPresent(member, 'profile_photo_url', 'avatar_url');
  const userId = firstPresent(member, 'user_id');
  const values = Object.fromEntries(
    VALUE_KEYS.map(([field, key]) => [field, displayText(textAt(member, key))]),
  ) as ProfileValues;
  return {
    name: displayText(memberName(member)),
    nickname: displayText(textAt(member, 'nickname')),
    photoUrl: memberPhoto(member),
    chatPhotoUrl: photo === undefined ? null : textOf(photo),
    userId: userId === undefined ? undefined : readUserId(userId),
    values,
  };
}

/**
 * The member of an answer: its "data" object, or undefined when there is no "data" (no such
 * member). A "data" of another kind is a broken answer.
 */
export function readMemberAnswer(answer: JsonObject): MemberProfile | undefined {
  const data = dataOnly(answer);
  if (data === undefined) return undefined;
  if (!isObject(data)) throw new MalformedAnswer('The member answer holds no object.');
  return readMemberProfile(data);
}

/** One member's profile by slug; undefined when the server knows no such member. */
export function loadMember(slug: string): Promise<Result<MemberProfile | undefined>> {
  return request(() => ApiService.instance.getMemberProfile(slug), readMemberAnswer);
}
