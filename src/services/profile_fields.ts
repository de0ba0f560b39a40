// The profile's fields, one row each: how the profile screen edits a field and where a member's
// page shows it. The record types, the save body and the member page's sections all come from
// here, so a new field is one more row (and the server's own row and seed value).

export type ProfileTab = 'personal' | 'professional' | 'alumniBio';
export type KeyboardKind = 'text' | 'datetime' | 'phone' | 'email' | 'url';
export type MemberSection = 'personal' | 'professional' | 'contact';
/** What a member page's row opens when its value is well formed. */
export type ContactKind = 'email' | 'phone' | 'web';

/** A text box: its keyboard, its height in lines, a hint shown while empty, and the required mark. */
type TextInput = {
  tab: ProfileTab;
  keyboard: KeyboardKind;
  lines: number;
  hint?: string;
  required?: boolean;
};
/** A drop-down of stored option values. */
type ChoiceInput = { tab: ProfileTab; options: readonly string[] };

/**
 * A row of a member's page: its section, its place there (1 first), its label when it differs
 * from the field's, the link its value makes, and the member answer's key when it is not the
 * field's own.
 */
type MemberPlace = {
  section: MemberSection;
  at: number;
  label?: string;
  link?: ContactKind;
  answerKey?: string;
};

type FieldRow = {
  key: string;
  label: string;
  /** How the profile screen edits the field; null for a field the member cannot edit here. */
  input: TextInput | ChoiceInput | null;
  member: MemberPlace | null;
};

const DATE_HINT = 'YYYY-MM-DD';

/** Every field; the editable ones in the profile screen's order, which is the save body's too. */
export const PROFILE_FIELDS = [
  {
    key: 'full_name',
    label: 'Full Name',
    input: { tab: 'personal', keyboard: 'text', lines: 1, required: true },
    member: null,
  },
  {
    key: 'nickname',
    label: 'Nickname',
    input: { tab: 'personal', keyboard: 'text', lines: 1 },
    member: null,
  },
  {
    key: 'birthday',
    label: 'Birthday',
    input: { tab: 'personal', keyboard: 'datetime', lines: 1, hint: DATE_HINT },
    // The member answer's "birthday" is the day and month only; the page shows the whole date.
    member: { section: 'personal', at: 1, label: 'Date of Birth', answerKey: 'date_of_birth' },
  },
  {
    key: 'gender',
    label: 'Gender',
    input: { tab: 'personal', options: ['male', 'female'] },
    member: { section: 'personal', at: 2 },
  },
  {
    key: 'marital_status',
    label: 'Marital Status',
    input: { tab: 'personal', options: ['single', 'married', 'divorced', 'widowed', 'other'] },
    member: { section: 'personal', at: 4 },
  },
  {
    key: 'anniversary_date',
    label: 'Anniversary Date',
    input: { tab: 'personal', keyboard: 'datetime', lines: 1, hint: DATE_HINT },
    member: null,
  },
  {
    key: 'current_city',
    label: 'Current City',
    input: { tab: 'personal', keyboard: 'text', lines: 1 },
    member: { section: 'contact', at: 3, label: 'City' },
  },
  {
    key: 'current_country',
    label: 'Current Country',
    input: { tab: 'personal', keyboard: 'text', lines: 1 },
    member: { section: 'contact', at: 4, label: 'Country' },
  },
  {
    key: 'phone',
    label: 'Phone',
    input: { tab: 'personal', keyboard: 'phone', lines: 1 },
    member: { section: 'contact', at: 2, link: 'phone' },
  },
  {
    key: 'email',
    label: 'Email',
    input: { tab: 'personal', keyboard: 'email', lines: 1 },
    member: { section: 'contact', at: 1, link: 'email' },
  },
  {
    key: 'workplace',
    label: 'Workplace',
    input: { tab: 'professional', keyboard: 'text', lines: 1 },
    member: { section: 'professional', at: 2 },
  },
  {
    key: 'job_title',
    label: 'Job Title',
    input: { tab: 'professional', keyboard: 'text', lines: 1 },
    member: { section: 'professional', at: 1 },
  },
  {
    key: 'specialisation',
    label: 'Specialisation',
    input: { tab: 'professional', keyboard: 'text', lines: 1 },
    member: { section: 'professional', at: 4 },
  },
  {
    key: 'industry',
    label: 'Industry',
    input: { tab: 'professional', keyboard: 'text', lines: 1 },
    member: { section: 'professional', at: 3 },
  },
  {
    key: 'services_offered',
    label: 'Services Offered',
    input: { tab: 'professional', keyboard: 'text', lines: 3 },
    member: { section: 'professional', at: 6, label: 'Services' },
  },
  {
    key: 'business_name',
    label: 'Business Name',
    input: { tab: 'professional', keyboard: 'text', lines: 1 },
    member: { section: 'professional', at: 5, label: 'Business' },
  },
  {
    key: 'linkedin_url',
    label: 'LinkedIn URL',
    input: { tab: 'professional', keyboard: 'url', lines: 1 },
    member: { section: 'contact', at: 5, label: 'LinkedIn', link: 'web' },
  },
  {
    key: 'bio',
    label: 'About You',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 4 },
    member: null,
  },
  {
    key: 'school_memories',
    label: 'School Memories',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 3 },
    member: null,
  },
  {
    key: 'hobbies',
    label: 'Hobbies',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 1 },
    member: null,
  },
  {
    key: 'skills',
    label: 'Skills',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 1 },
    member: null,
  },
  {
    key: 'interests',
    label: 'Interests',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 1 },
    member: null,
  },
  {
    key: 'support_description',
    label: 'How would you like to support?',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 3 },
    member: null,
  },
  {
    key: 'emergency_contact_name',
    label: 'Contact Name',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 1 },
    member: null,
  },
  {
    key: 'emergency_contact_phone',
    label: 'Contact Phone',
    input: { tab: 'alumniBio', keyboard: 'phone', lines: 1 },
    member: null,
  },
  {
    key: 'emergency_contact_relationship',
    label: 'Relationship',
    input: { tab: 'alumniBio', keyboard: 'text', lines: 1 },
    member: null,
  },
  // Set by the association, shown on a member's page, not edited in the app.
  {
    key: 'state_of_origin',
    label: 'State of Origin',
    input: null,
    member: { section: 'personal', at: 3 },
  },
] as const satisfies readonly FieldRow[];

type Row = (typeof PROFILE_FIELDS)[number];

export type ProfileTextKey = Extract<Row, { input: { keyboard: KeyboardKind } }>['key'];
export type ProfileChoiceKey = Extract<Row, { input: { options: readonly string[] } }>['key'];
export type ProfileFieldKey = ProfileTextKey | ProfileChoiceKey;
/** The fields a member's page shows. */
export type MemberValueKey = Extract<Row, { member: MemberPlace }>['key'];

/** A field as the profile screen edits it. */
export type TextFieldRow = FieldRow & { key: ProfileTextKey; input: TextInput };
export type ChoiceFieldRow = FieldRow & { key: ProfileChoiceKey; input: ChoiceInput };
/** A field as a member's page shows it. */
export type MemberFieldRow = FieldRow & { key: MemberValueKey; member: MemberPlace };

const rows: readonly FieldRow[] = PROFILE_FIELDS;

export const editedFields = rows.filter(
  (f): f is TextFieldRow | ChoiceFieldRow => f.input !== null,
);
export const memberFields = rows.filter((f): f is MemberFieldRow => f.member !== null);

/** The fields edited as text boxes, in order. */
export const profileTextKeys = editedFields.flatMap((f) =>
  'keyboard' in f.input ? [f.key as ProfileTextKey] : [],
);
/** The fields picked from a drop-down, in order. */
export const profileChoiceKeys = editedFields.flatMap((f) =>
  'options' in f.input ? [f.key as ProfileChoiceKey] : [],
);
