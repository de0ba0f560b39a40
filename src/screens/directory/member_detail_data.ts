// The member profile's rules: its title, sections and header, and what a conversation needs.
import type { MemberProfile, MemberUserId, ProfileValues } from '../../services/api/members';
import type { Problem } from '../../services/api/result';

export const LOAD_FAILED = 'Failed to load profile.';
export const CANNOT_MESSAGE = 'Cannot message this member';
export const START_FAILED = 'Failed to start conversation: ';

/** The app bar title: the member's name once known, else "Member Profile". */
export function memberTitle(profile: MemberProfile | undefined): string {
  return profile?.name || 'Member Profile';
}

/** The user id to start a conversation with; a user id that is no whole number is refused. */
export function conversationUserId(userId: MemberUserId): number {
  if (userId.id === undefined) {
    throw new Error(`the member's user id "${userId.text}" is not a whole number`);
  }
  return userId.id;
}

/** What the chat is opened with besides the conversation id. */
export function chatPartner(profile: MemberProfile): { name: string; photoUrl: string | null } {
  return { name: profile.name || 'Member', photoUrl: profile.chatPhotoUrl };
}

/** The text a failed start shows after "Failed to start conversation: ". */
export function startFailureText(problem: Problem): string {
  if (problem.kind === 'refused' || problem.kind === 'unauthenticated') return problem.message;
  return problem.reason ?? '';
}

export type InfoRow = { label: string; value: string };

type SectionSpec = {
  title: string;
  icon: string;
  rows: [label: string, field: keyof ProfileValues][];
};

/** The three sections of a profile, with their rows in order. */
export const SECTIONS: readonly SectionSpec[] = [
  {
    title: 'Personal',
    icon: 'account',
    rows: [
      ['Date of Birth', 'dateOfBirth'],
      ['Gender', 'gender'],
      ['State of Origin', 'stateOfOrigin'],
      ['Marital Status', 'maritalStatus'],
    ],
  },
  {
    title: 'Professional',
    icon: 'briefcase',
    rows: [
      ['Job Title', 'jobTitle'],
      ['Workplace', 'workplace'],
      ['Industry', 'industry'],
      ['Specialisation', 'specialisation'],
      ['Business', 'businessName'],
      ['Services', 'servicesOffered'],
    ],
  },
  {
    title: 'Contact',
    icon: 'card-account-details',
    rows: [
      ['Email', 'email'],
      ['Phone', 'phone'],
      ['City', 'currentCity'],
      ['Country', 'currentCountry'],
      ['LinkedIn', 'linkedinUrl'],
    ],
  },
];

/** The rows of a section worth showing: those whose value has a non-empty text form. */
export function keptRows(rows: InfoRow[]): InfoRow[] {
  return rows.filter((row) => row.value !== '');
}

export type BuiltSection = { title: string; icon: string; rows: InfoRow[] };

/** The sections of a profile as drawn: empty rows dropped, and sections left with none omitted. */
export function profileSections(profile: MemberProfile): BuiltSection[] {
  return SECTIONS.map(({ title, icon, rows }) => ({
    title,
    icon,
    rows: keptRows(rows.map(([label, field]) => ({ label, value: profile.values[field] }))),
  })).filter((section) => section.rows.length > 0);
}

export type ProfileHeader = { name: string; nickname: string; photoUrl: string };

/** The header's name, nickname line and photo. */
export function profileHeader(profile: MemberProfile): ProfileHeader {
  return {
    name: profile.name,
    nickname: profile.nickname === '' ? '' : `"${profile.nickname}"`,
    photoUrl: profile.photoUrl,
  };
}
