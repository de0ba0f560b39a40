// The member profile's rules: its title, sections and header, and what a conversation needs.
import type { IconName } from '../../components/icons';
import type { MemberProfile, MemberUserId, ProfileValues } from '../../services/api/members';
import type { Problem } from '../../services/api/result';
import { memberFields, type ContactKind, type MemberSection } from '../../services/profile_fields';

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

/** Where a contact row's value leads, and the hint a screen reader gives for it. */
export type ContactLink = { url: string; hint: string };
export type { ContactKind };

export type InfoRow = { label: string; value: string; link?: ContactLink };

type SectionSpec = {
  title: string;
  icon: IconName;
  rows: [label: string, field: keyof ProfileValues, link?: ContactKind][];
};

// An address of the characters mail programs agree on, with no "?", "&" or "%" that a mailto:
// link would read as headers; a domain of at least two labels.
const EMAIL =
  /^[A-Za-z0-9!#$'*+/=^_`{|}~-]+(\.[A-Za-z0-9!#$'*+/=^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const PHONE = /^[+\d\s()-]*\d[+\d\s()-]*$/;
// A host name (no user name before it, which could pass for another host), a port, then a path.
const HTTPS =
  /^https:\/\/([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}(:\d{1,5})?([/?#]\S*)?$/i;

/**
 * The link a contact value opens, or null when the value is not well formed: only an e-mail
 * address, a phone number of digits, blanks, "+", "-" and brackets, and an https:// address
 * become links; anything else (javascript:, intent:, file:, data:, plain words) stays text.
 */
export function contactLink(kind: ContactKind, value: string): ContactLink | null {
  switch (kind) {
    case 'email':
      return EMAIL.test(value) ? { url: `mailto:${value}`, hint: 'Opens the mail app' } : null;
    case 'phone':
      // Blanks have no place in a tel: address; the other separators do.
      return PHONE.test(value)
        ? { url: `tel:${value.replace(/\s/g, '')}`, hint: 'Opens the dialler' }
        : null;
    case 'web':
      return HTTPS.test(value) ? { url: value, hint: 'Opens the browser' } : null;
  }
}

const SECTION_HEADS: readonly { key: MemberSection; title: string; icon: IconName }[] = [
  { key: 'personal', title: 'Personal', icon: 'account' },
  { key: 'professional', title: 'Professional', icon: 'briefcase' },
  { key: 'contact', title: 'Contact', icon: 'card-account-details' },
];

/** The sections of a profile, with the rows the field table places in them, in their order. */
export const SECTIONS: readonly SectionSpec[] = SECTION_HEADS.map(({ key, title, icon }) => ({
  title,
  icon,
  rows: memberFields
    .filter((f) => f.member.section === key)
    .sort((a, b) => a.member.at - b.member.at)
    .map((f) => [f.member.label ?? f.label, f.key, f.member.link]),
}));

/** The rows of a section worth showing: those whose value has a non-empty text form. */
export function keptRows(rows: InfoRow[]): InfoRow[] {
  return rows.filter((row) => row.value !== '');
}

export type BuiltSection = { title: string; icon: IconName; rows: InfoRow[] };

/** The sections of a profile as drawn: empty rows dropped, and sections left with none omitted. */
export function profileSections(profile: MemberProfile): BuiltSection[] {
  return SECTIONS.map(({ title, icon, rows }) => ({
    title,
    icon,
    rows: keptRows(
      rows.map(([label, field, kind]) => {
        const value = profile.values[field];
        const link = kind && contactLink(kind, value);
        return link ? { label, value, link } : { label, value };
      }),
    ),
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
