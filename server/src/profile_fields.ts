// The member-editable profile fields, and the rules a value must meet before it is stored: a
// length for every text, a format for the values whose meaning the server relies on.

/** The member-editable profile fields, in display order. */
export const PROFILE_FIELDS = [
  'full_name',
  'nickname',
  'birthday',
  'gender',
  'marital_status',
  'anniversary_date',
  'current_city',
  'current_country',
  'phone',
  'email',
  'workplace',
  'job_title',
  'specialisation',
  'industry',
  'services_offered',
  'business_name',
  'linkedin_url',
  'bio',
  'school_memories',
  'hobbies',
  'skills',
  'interests',
  'support_description',
  'emergency_contact_name',
  'emergency_contact_phone',
  'emergency_contact_relationship',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

const LONG_TEXTS: readonly ProfileField[] = [
  'services_offered',
  'bio',
  'school_memories',
  'support_description',
];
const LISTS: readonly ProfileField[] = ['hobbies', 'skills', 'interests'];

/** Longest text accepted for each field, in characters. */
export function maxLength(field: ProfileField): number {
  if (LONG_TEXTS.includes(field)) return 4000;
  if (LISTS.includes(field)) return 500;
  if (field === 'linkedin_url') return 2000;
  if (field === 'email') return 254;
  return 200;
}

export const OPTIONS: Partial<Record<ProfileField, readonly string[]>> = {
  gender: ['male', 'female'],
  marital_status: ['single', 'married', 'divorced', 'widowed', 'other'],
};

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
  const max = maxLength(field);
  if ([...text].length > max)
    return `The ${words(field)} may not be greater than ${max} characters.`;
  switch (field) {
    case 'birthday':
    case 'anniversary_date':
      return isIsoDate(text) ? null : `The ${words(field)} must be a date written YYYY-MM-DD.`;
    case 'email':
      return isEmail(text) ? null : 'The email must be a valid email address.';
    case 'linkedin_url':
      return isHttpsUrl(text) ? null : 'The linkedin url must be a web address starting https://.';
    case 'gender':
    case 'marital_status': {
      const options = OPTIONS[field]!;
      // A stored value written with capitals is sent back as it is by the app: still one option.
      return options.includes(text.toLowerCase())
        ? null
        : `The ${words(field)} must be one of ${options.join(', ')}.`;
    }
    default:
      return null;
  }
}
