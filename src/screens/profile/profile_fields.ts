// The profile's field catalogue and the pure rules over it: filling, checking, the save body,
// the completion figure, initials and capitalising.
import { palette } from '../../constants/theme';
import { isObject, textOf, type JsonObject, type JsonValue } from '../../services/json';

export type ProfileTab = 'personal' | 'professional' | 'alumniBio';

/** The tabs in their order on screen. */
export const profileTabs: readonly { key: ProfileTab; title: string }[] = [
  { key: 'personal', title: 'Personal' },
  { key: 'professional', title: 'Professional' },
  { key: 'alumniBio', title: 'Alumni Bio' },
];

export type KeyboardKind = 'text' | 'datetime' | 'phone' | 'email' | 'url';

export type TextField = {
  key: string;
  label: string;
  tab: ProfileTab;
  input: 'text';
  keyboard: KeyboardKind;
  lines: number;
  hint?: string;
  required?: boolean;
};

export type ChoiceField = {
  key: string;
  label: string;
  tab: ProfileTab;
  input: 'choice';
  options: readonly string[];
};

export type ProfileField = TextField | ChoiceField;

const DATE_HINT = 'YYYY-MM-DD';

function text(
  key: string,
  label: string,
  tab: ProfileTab,
  extra: Partial<Pick<TextField, 'keyboard' | 'lines' | 'hint' | 'required'>> = {},
): TextField {
  return { key, label, tab, input: 'text', keyboard: 'text', lines: 1, ...extra };
}

function choice(key: string, label: string, options: readonly string[]): ChoiceField {
  return { key, label, tab: 'personal', input: 'choice', options };
}

/** Every field in display order, which is also the key order of the save body. */
export const profileFields: readonly ProfileField[] = [
  text('full_name', 'Full Name', 'personal', { required: true }),
  text('nickname', 'Nickname', 'personal'),
  text('birthday', 'Birthday', 'personal', { keyboard: 'datetime', hint: DATE_HINT }),
  choice('gender', 'Gender', ['male', 'female']),
  choice('marital_status', 'Marital Status', ['single', 'married', 'divorced', 'widowed', 'other']),
  text('anniversary_date', 'Anniversary Date', 'personal', {
    keyboard: 'datetime',
    hint: DATE_HINT,
  }),
  text('current_city', 'Current City', 'personal'),
  text('current_country', 'Current Country', 'personal'),
  text('phone', 'Phone', 'personal', { keyboard: 'phone' }),
  text('email', 'Email', 'personal', { keyboard: 'email' }),
  text('workplace', 'Workplace', 'professional'),
  text('job_title', 'Job Title', 'professional'),
  text('specialisation', 'Specialisation', 'professional'),
  text('industry', 'Industry', 'professional'),
  text('services_offered', 'Services Offered', 'professional', { lines: 3 }),
  text('business_name', 'Business Name', 'professional'),
  text('linkedin_url', 'LinkedIn URL', 'professional', { keyboard: 'url' }),
  text('bio', 'About You', 'alumniBio', { lines: 4 }),
  text('school_memories', 'School Memories', 'alumniBio', { lines: 3 }),
  text('hobbies', 'Hobbies', 'alumniBio'),
  text('skills', 'Skills', 'alumniBio'),
  text('interests', 'Interests', 'alumniBio'),
  text('support_description', 'How would you like to support?', 'alumniBio', { lines: 3 }),
  text('emergency_contact_name', 'Contact Name', 'alumniBio'),
  text('emergency_contact_phone', 'Contact Phone', 'alumniBio', { keyboard: 'phone' }),
  text('emergency_contact_relationship', 'Relationship', 'alumniBio'),
];

/** The Alumni Bio field that the "Emergency Contact" heading stands above. */
export const EMERGENCY_HEADING_BEFORE = 'emergency_contact_name';

export const textFields = profileFields.filter((f): f is TextField => f.input === 'text');
export const choiceFields = profileFields.filter((f): f is ChoiceField => f.input === 'choice');

export function fieldsOfTab(tab: ProfileTab): ProfileField[] {
  return profileFields.filter((f) => f.tab === tab);
}

/** The 24 edit buffers, keyed by field key. */
export type Buffers = Record<string, string>;
/** The two drop-down selections, keyed by field key; null is no selection. */
export type Selections = Record<string, string | null>;

export function emptyBuffers(): Buffers {
  return Object.fromEntries(textFields.map((f) => [f.key, '']));
}

export function emptySelections(): Selections {
  return Object.fromEntries(choiceFields.map((f) => [f.key, null]));
}

export const LOAD_FAILED = 'Failed to load profile. Please try again.';

/** The text of a key of the record: strings unchanged, numbers and truth values as written. */
export function _s(record: JsonObject, key: string): string {
  return Object.prototype.hasOwnProperty.call(record, key) ? textOf(record[key]) : '';
}

/** The profile record of a GET /profile answer; "data" missing or null is an empty record. */
export function readProfileAnswer(answer: JsonObject): JsonObject {
  const data: JsonValue | undefined = answer.data;
  if (data === undefined || data === null) return {};
  if (!isObject(data)) throw new TypeError('The profile answer\'s "data" is not an object.');
  return data;
}

/** Buffers and selections as the record holds them; selections are taken even outside the options. */
export function _populateControllers(record: JsonObject): {
  buffers: Buffers;
  selections: Selections;
} {
  const buffers = Object.fromEntries(textFields.map((f) => [f.key, _s(record, f.key)]));
  const selections = Object.fromEntries(
    choiceFields.map((f) => {
      const has = Object.prototype.hasOwnProperty.call(record, f.key);
      const value = has ? record[f.key] : null;
      return [f.key, value === null || value === undefined ? null : textOf(value)];
    }),
  );
  return { buffers, selections };
}

/** The completion as a fraction: numbers only (a percentage sent as text gives 0), not clamped. */
export function _getProfileCompletion(record: JsonObject): number {
  const value = record.profile_completion_percentage;
  return typeof value === 'number' && Number.isFinite(value) ? value / 100 : 0;
}

/** The percentage as shown: the whole-number part of the server's number (0 for anything else). */
export function shownPercent(record: JsonObject): number {
  const value = record.profile_completion_percentage;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The completion bar: its filled share (empty at 0 or below, full at 1 or above) and colour. */
export function completionBar(record: JsonObject): { progress: number; color: string } {
  const progress = Math.min(1, Math.max(0, _getProfileCompletion(record)));
  const color = shownPercent(record) >= 80 ? palette.successGreen : palette.brandBlue;
  return { progress, color };
}

export type FieldErrors = Record<string, string>;

/**
 * The checks of the fields on the given tab, at save time. Only a required field carries one:
 * it fails on the empty text as typed (a name of blanks passes). Errors of fields on other tabs
 * are kept as they were, since those fields were not checked.
 */
export function checkFields(
  tab: ProfileTab,
  buffers: Buffers,
  previous: FieldErrors = {},
): FieldErrors {
  const errors: FieldErrors = { ...previous };
  for (const field of textFields) {
    if (field.tab !== tab) continue;
    if (field.required && (buffers[field.key] ?? '') === '') {
      errors[field.key] = `${field.label} is required`;
    } else {
      delete errors[field.key];
    }
  }
  return errors;
}

/** The PUT body: catalogue order, texts trimmed, selections unchanged, empty texts and nulls left out. */
export function buildSaveBody(buffers: Buffers, selections: Selections): JsonObject {
  const body: JsonObject = {};
  for (const field of profileFields) {
    const value =
      field.input === 'text' ? (buffers[field.key] ?? '').trim() : selections[field.key];
    if (value === null || value === undefined || value === '') continue;
    body[field.key] = value;
  }
  return body;
}

/** One or two upper-case letters from the first and last words of the name, or "?". */
export function _getInitials(fullName: string): string {
  const name = fullName.trim();
  if (name === '') return '?';
  const parts = name.split(/\s+/);
  const first = (part: string) => (Array.from(part)[0] ?? '').toUpperCase();
  return parts.length === 1 ? first(parts[0]) : first(parts[0]) + first(parts[parts.length - 1]);
}

/** The first character in upper case, the rest unchanged. */
export function _capitalize(text: string): string {
  if (text === '') return '';
  const [head, ...rest] = Array.from(text);
  return head.toUpperCase() + rest.join('');
}
