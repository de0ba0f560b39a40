// The profile's field catalogue and the pure rules over it: filling, checking, the save body,
// the completion figure, initials and capitalising.
import { palette } from '../../constants/theme';
import type { ProfileChanges, ProfileRecord } from '../../services/api/profile';
import {
  editedFields,
  type ChoiceFieldRow,
  type KeyboardKind,
  type ProfileChoiceKey,
  type ProfileTab,
  type ProfileTextKey,
  type TextFieldRow,
} from '../../services/profile_fields';

export type { KeyboardKind, ProfileTab };

/** The tabs in their order on screen. */
type ProfileTabEntry = { key: ProfileTab; title: string };

export const profileTabs: readonly [ProfileTabEntry, ...ProfileTabEntry[]] = [
  { key: 'personal', title: 'Personal' },
  { key: 'professional', title: 'Professional' },
  { key: 'alumniBio', title: 'Alumni Bio' },
];

/** The key of the tab at `index`; the first tab's for an index out of range. */
export function profileTabAt(index: number): ProfileTab {
  return (profileTabs[index] ?? profileTabs[0]).key;
}

export type TextField = {
  key: ProfileTextKey;
  label: string;
  tab: ProfileTab;
  input: 'text';
  keyboard: KeyboardKind;
  lines: number;
  hint?: string;
  required?: boolean;
};

export type ChoiceField = {
  key: ProfileChoiceKey;
  label: string;
  tab: ProfileTab;
  input: 'choice';
  options: readonly string[];
};

export type ProfileField = TextField | ChoiceField;

function asField(row: TextFieldRow | ChoiceFieldRow): ProfileField {
  const { key, label, input } = row;
  return 'options' in input
    ? {
        key: key as ProfileChoiceKey,
        label,
        tab: input.tab,
        input: 'choice',
        options: input.options,
      }
    : { key: key as ProfileTextKey, label, input: 'text', ...input };
}

/** Every edited field in display order, which is also the key order of the save body. */
export const profileFields: readonly ProfileField[] = editedFields.map(asField);

/** The Alumni Bio field that the "Emergency Contact" heading stands above. */
export const EMERGENCY_HEADING_BEFORE = 'emergency_contact_name';

export const textFields = profileFields.filter((f): f is TextField => f.input === 'text');
export const choiceFields = profileFields.filter((f): f is ChoiceField => f.input === 'choice');

export function fieldsOfTab(tab: ProfileTab): ProfileField[] {
  return profileFields.filter((f) => f.tab === tab);
}

/** The edit buffers of the text fields, keyed by field key. */
export type Buffers = Record<ProfileTextKey, string>;
/** The drop-down selections, keyed by field key; null is no selection. */
export type Selections = Record<ProfileChoiceKey, string | null>;

export function emptyBuffers(): Buffers {
  return Object.fromEntries(textFields.map((f) => [f.key, ''])) as Buffers;
}

export function emptySelections(): Selections {
  return Object.fromEntries(choiceFields.map((f) => [f.key, null])) as Selections;
}

export const LOAD_FAILED = 'Failed to load profile. Please try again.';

/** Buffers and selections as the record holds them; selections are taken even outside the options. */
export function populateControllers(record: ProfileRecord): {
  buffers: Buffers;
  selections: Selections;
} {
  return { buffers: { ...record.texts }, selections: { ...record.choices } };
}

/** The completion as a fraction: numbers only (a percentage sent as text gives 0), not clamped. */
export function getProfileCompletion(record: ProfileRecord): number {
  return record.completion === null ? 0 : record.completion / 100;
}

/** The percentage as shown: the whole-number part of the server's number (0 for anything else). */
export function shownPercent(record: ProfileRecord): number {
  return record.completion === null ? 0 : Math.trunc(record.completion);
}

/** The completion bar: its filled share (empty at 0 or below, full at 1 or above) and colour. */
export function completionBar(record: ProfileRecord): { progress: number; color: string } {
  const progress = Math.min(1, Math.max(0, getProfileCompletion(record)));
  const color = shownPercent(record) >= 80 ? palette.successGreen : palette.brandBlue;
  return { progress, color };
}

export type FieldErrors = Record<string, string>;

/** No errors, as one object: state set to it again is the same state and draws nothing. */
export const NO_ERRORS: FieldErrors = Object.freeze({}) as FieldErrors;

/** The first field in display order that has an error, with the index of its tab. */
export function firstFieldWithError(
  errors: FieldErrors,
): { key: ProfileField['key']; tabIndex: number } | undefined {
  const field = profileFields.find((f) => errors[f.key] !== undefined);
  return field && { key: field.key, tabIndex: profileTabs.findIndex((t) => t.key === field.tab) };
}

/**
 * The checks of the fields on the given tab, at save time. Only a required field carries one:
 * it fails on the empty text as typed (a name of blanks passes). Errors of fields on other tabs
 * are kept as they were, since those fields were not checked. When nothing changes the result is
 * `previous` itself, so that a save that finds what the last one found draws no field again.
 */
export function checkFields(
  tab: ProfileTab,
  buffers: Buffers,
  previous: FieldErrors = NO_ERRORS,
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
  const keys = Object.keys(errors);
  const unchanged =
    keys.length === Object.keys(previous).length && keys.every((k) => errors[k] === previous[k]);
  return unchanged ? previous : errors;
}

/** The PUT body: catalogue order, texts trimmed, selections unchanged, empty texts and nulls left out. */
export function buildSaveBody(buffers: Buffers, selections: Selections): ProfileChanges {
  const body: ProfileChanges = {};
  for (const field of profileFields) {
    const value =
      field.input === 'text' ? (buffers[field.key] ?? '').trim() : selections[field.key];
    if (value === null || value === undefined || value === '') continue;
    body[field.key] = value;
  }
  return body;
}

/** One or two upper-case letters from the first and last words of the name, or "?". */
export function getInitials(fullName: string): string {
  const name = fullName.trim();
  if (name === '') return '?';
  const parts = name.split(/\s+/);
  const first = (part: string | undefined) => (Array.from(part ?? '')[0] ?? '').toUpperCase();
  return parts.length === 1 ? first(parts[0]) : first(parts[0]) + first(parts.at(-1));
}

/** The first character in upper case, the rest unchanged. */
export function capitalize(text: string): string {
  const [head = '', ...rest] = Array.from(text);
  return head.toUpperCase() + rest.join('');
}
