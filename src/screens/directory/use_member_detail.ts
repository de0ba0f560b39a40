// The member profile's state and steps: loading by slug and starting a conversation.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { backButtonOption } from '../../components/back_button';
import { useMessageBar } from '../../components/message_bar';
import { useMounted } from '../../components/use_mounted';
import { palette } from '../../constants/theme';
import type { RootStackParamList } from '../../navigation';
import { ApiException, ApiService } from '../../services/api_service';
import {
  AnswerFormatError,
  asObject,
  dataOnly,
  firstPresent,
  isObject,
  memberName,
  parseStrictInt,
  readConversationId,
  textAt,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../services/json';

export const LOAD_FAILED = 'Failed to load profile.';
export const CANNOT_MESSAGE = 'Cannot message this member';
export const START_FAILED = 'Failed to start conversation: ';

/** The app bar title: the member's name once known, else "Member Profile". */
export function memberTitle(profile: JsonObject | undefined): string {
  return (profile && memberName(profile)) || 'Member Profile';
}

/**
 * The user id to start a conversation with: an integer as it stands, or a text of decimal
 * digits. Anything else ("42abc", "4.2", "", a truth value) is refused with a reason.
 */
export function conversationUserId(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const parsed = parseStrictInt(textOf(value));
  if (parsed === undefined) {
    throw new Error(`the member's user id "${textOf(value)}" is not a whole number`);
  }
  return parsed;
}

/** What the chat is opened with besides the conversation id. */
export function chatPartner(profile: JsonObject): { name: string; photoUrl: string | null } {
  const photo = firstPresent(profile, 'profile_photo_url', 'avatar_url');
  return {
    name: memberName(profile) || 'Member',
    photoUrl: photo === undefined ? null : textOf(photo),
  };
}

/** The text a failure shows after "Failed to start conversation: ". */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The member record of an answer: its "data" object, or absent when there is no "data" ("Member
 * not found"). A "data" of another kind is a broken answer, shown as a failed load.
 */
export function readMemberAnswer(answer: JsonObject): JsonObject | undefined {
  const data = dataOnly(answer);
  if (data !== undefined && !isObject(data)) {
    throw new AnswerFormatError('The member answer holds no object.');
  }
  return asObject(data);
}

export function useMemberDetail(slug: string) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const bar = useMessageBar();
  const isMounted = useMounted();

  const [loading, setLoading] = useState(true);
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [profile, setProfile] = useState<JsonObject | undefined>(undefined);
  // The start reads the profile in memory when it builds the chat's arguments, after its await.
  const profileRef = useRef<JsonObject | undefined>(undefined);
  // A second tap can land before the disabled button is drawn.
  const startingRef = useRef(false);

  // The request half of a load; the first load starts with the flags already in place.
  const _fetchProfile = useCallback(
    (): Promise<void> =>
      ApiService.instance.getMemberProfile(slug).then(
        (answer) => {
          if (!isMounted()) return;
          let loaded: JsonObject | undefined;
          try {
            loaded = readMemberAnswer(answer);
          } catch {
            setError(LOAD_FAILED);
            setLoading(false);
            return;
          }
          profileRef.current = loaded;
          setProfile(loaded);
          setLoading(false);
        },
        (e: unknown) => {
          if (!isMounted()) return;
          setError(e instanceof ApiException ? e.message : LOAD_FAILED);
          setLoading(false);
        },
      ),
    [slug, isMounted],
  );

  const _loadProfile = useCallback(async () => {
    setLoading(true);
    setError(null);
    await _fetchProfile();
  }, [_fetchProfile]);

  useEffect(() => {
    void _fetchProfile();
  }, [_fetchProfile]);

  useEffect(() => {
    navigation.setOptions({ title: memberTitle(profile), ...backButtonOption });
  }, [navigation, profile]);

  const _startConversation = useCallback(async () => {
    const current = profileRef.current;
    if (!current || startingRef.current) return;
    const rawUserId = firstPresent(current, 'user_id');
    if (rawUserId === undefined) {
      bar.show(CANNOT_MESSAGE);
      return;
    }
    startingRef.current = true;
    setStarting(true);
    try {
      const userId = conversationUserId(rawUserId);
      const answer = await ApiService.instance.createConversation(userId);
      if (!isMounted()) return;
      const conversationId = readConversationId(answer);
      const partner = chatPartner(profileRef.current ?? current);
      navigation.push('Chat', { conversationId, ...partner });
    } catch (e) {
      if (!isMounted()) return;
      bar.show(START_FAILED + failureText(e), { background: palette.alertRed });
    } finally {
      startingRef.current = false;
      if (isMounted()) setStarting(false);
    }
  }, [bar, isMounted, navigation]);

  return { loading, starting, error, profile, _loadProfile, _startConversation };
}

export type InfoRow = { label: string; value: string };

type SectionSpec = { title: string; icon: string; rows: [label: string, key: string][] };

/** The three sections of a profile, with their rows in order. */
export const SECTIONS: readonly SectionSpec[] = [
  {
    title: 'Personal',
    icon: 'account',
    rows: [
      ['Date of Birth', 'date_of_birth'],
      ['Gender', 'gender'],
      ['State of Origin', 'state_of_origin'],
      ['Marital Status', 'marital_status'],
    ],
  },
  {
    title: 'Professional',
    icon: 'briefcase',
    rows: [
      ['Job Title', 'job_title'],
      ['Workplace', 'workplace'],
      ['Industry', 'industry'],
      ['Specialisation', 'specialisation'],
      ['Business', 'business_name'],
      ['Services', 'services_offered'],
    ],
  },
  {
    title: 'Contact',
    icon: 'card-account-details',
    rows: [
      ['Email', 'email'],
      ['Phone', 'phone'],
      ['City', 'current_city'],
      ['Country', 'current_country'],
      ['LinkedIn', 'linkedin_url'],
    ],
  },
];

/** The rows of a section worth showing: those whose value has a non-empty text form. */
export function keptRows(rows: InfoRow[]): InfoRow[] {
  return rows.filter((row) => row.value !== '');
}

export type BuiltSection = { title: string; icon: string; rows: InfoRow[] };

/** The sections of a profile as drawn: empty rows dropped, and sections left with none omitted. */
export function profileSections(profile: JsonObject): BuiltSection[] {
  return SECTIONS.map(({ title, icon, rows }) => ({
    title,
    icon,
    rows: keptRows(rows.map(([label, key]) => ({ label, value: textAt(profile, key) }))),
  })).filter((section) => section.rows.length > 0);
}

/** The header's name, nickname line and photo. */
export function profileHeader(profile: JsonObject): {
  name: string;
  nickname: string;
  photoUrl: string;
} {
  const nickname = textAt(profile, 'nickname');
  return {
    name: memberName(profile),
    nickname: nickname === '' ? '' : `"${nickname}"`,
    photoUrl: textAt(profile, 'profile_photo_url', 'avatar_url'),
  };
}
