// The member-editable profile fields, one row each, and the rules a value must meet before it is
// stored: a length for every text, a format for the values whose meaning the server relies on.

/** How a stored value must read, for the values whose meaning the server relies on. */
export type FieldFormat =
  | { kind: 'text' }
  | { kind: 'date' }
  | { kind: 'email' }
  | { kind: 'https' }
  | { kind: 'option'; options: readonly string[] };

/**
 * On the member record (the directory and a member's page): as stored, as a day and month
 * ("14 March"), or not at all.
 */
export type MemberShown = 'as-is' | 'day' | 'no';

const TEXT = { kind: 'text' } as const;
const DATE = { kind: 'date' } as const;

/**
 * The member-editable profile fields, in display order: the longest text accepted (in
 * characters), the format, and whether other members see it. A new field is one row here plus
 * its seed value; the schema upgrade adds its column to an existing database.
 */
export const PROFILE_FIELD_ROWS = [
  { key: 'full_name', maxLength: 200, format: TEXT, member: 'as-is', required: true },
  { key: 'nickname', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'birthday', maxLength: 200, format: DATE, member: 'day' },
  {
    key: 'gender',
    maxLength: 200,
    format: { kind: 'option', options: ['male', 'female'] },
    member: 'as-is',
  },
  {
    key: 'marital_status',
    maxLength: 200,
    format: { kind: 'option', options: ['single', 'married', 'divorced', 'widowed', 'other'] },
    member: 'as-is',
  },
  { key: 'anniversary_date', maxLength: 200, format: DATE, member: 'day' },
  { key: 'current_city', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'current_country', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'phone', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'email', maxLength: 254, format: { kind: 'email' }, member: 'as-is' },
  { key: 'workplace', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'job_title', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'specialisation', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'industry', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'services_offered', maxLength: 4000, format: TEXT, member: 'as-is' },
  { key: 'business_name', maxLength: 200, format: TEXT, member: 'as-is' },
  { key: 'linkedin_url', maxLength: 2000, format: { kind: 'https' }, member: 'as-is' },
  { key: 'bio', maxLength: 4000, format: TEXT, member: 'no' },
  { key: 'school_memories', maxLength: 4000, format: TEXT, member: 'no' },
  { key: 'hobbies', maxLength: 500, format: TEXT, member: 'no' },
  { key: 'skills', maxLength: 500, format: TEXT, member: 'no' },
  { key: 'interests', maxLength: 500, format: TEXT, member: 'no' },
  { key: 'support_description', maxLength: 4000, format: TEXT, member: 'no' },
  { key: 'emergency_contact_name', maxLength: 200, format: TEXT, member: 'no' },
  { key: 'emergency_contact_phone', maxLength: 200, format: TEXT, member: 'no' },
  { key: 'emergency_contact_relationship', maxLength: 200, format: TEXT, member: 'no' },
] as const satisfies readonly {
  key: string;
  maxLength: number;
  format: FieldFormat;
  member: MemberShown;
  required?: boolean;
}[];

export type ProfileFieldRow = (typeof PROFILE_FIELD_ROWS)[number];
export type ProfileField = ProfileFieldRow['key'];

/** The fields' keys, in display order (the app's profile form holds the same list). */
export const PROFILE_FIELDS: readonly ProfileField[] = PROFILE_FIELD_ROWS.map((f) => f.key);

const ROWS = new Map<ProfileField, ProfileFieldRow>(PROFILE_FIELD_ROWS.map((f) => [f.key, f]));
const rowOf = (field: ProfileField): ProfileFieldRow => ROWS.get(field)!;

/** Longest text accepted for each field, in characters. */
export function maxLength(field: ProfileField): number {
  return rowOf(field).maxLength;
}

/** The choices of each field that takes one of a few values. */
export const OPTIONS: Partial<Record<ProfileField, readonly string[]>> = Object.fromEntries(
  PROFILE_FIELD_ROWS.flatMap((f) =>
    f.format.kind === 'option' ? [[f.key, f.format.options]] : [],
  ),
);

/** Whether a save may not leave the field empty. */
export function isRequired(field: ProfileField): boolean {
  const row = rowOf(field);
  return 'required' in row && row.required;
}

const words = (field: string) => field.replace(/_/g, ' ');

/** True for a real calendar day written YYYY-MM-DD, between the years 1900 and 2100. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    year <= 2100 &&
    d.getUTCFullYear() === year &&
    d.getUTCMonth() === month - 1 &&
    d.getUTCDate() === day
  );
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}

export function isHttpsUrl(text: string): boolean {
  if (/\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password;
  } catch {
    return false;
  }
}

/** The error text for a trimmed, non-empty value of `field`, or null when it may be stored. */
export function profileValueError(field: ProfileField, text: string): string | null {
  const { maxLength: max, format } = rowOf(field);
  if ([...text].length > max)
    return `The ${words(field)} may not be greater than ${max} characters.`;
  switch (format.kind) {
    case 'date':
      return isIsoDate(text) ? null : `The ${words(field)} must be a date written YYYY-MM-DD.`;
    case 'email':
      return isEmail(text) ? null : `The ${words(field)} must be a valid email address.`;
    case 'https':
      return isHttpsUrl(text)
        ? null
        : `The ${words(field)} must be a web address starting https://.`;
    case 'option':
      // A stored value written with capitals is sent back as it is by the app: still one option.
      return (format.options as readonly string[]).includes(text.toLowerCase())
        ? null
        : `The ${words(field)} must be one of ${format.options.join(', ')}.`;
    case 'text':
      return null;
  }
}
