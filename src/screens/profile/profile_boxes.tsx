// One field of the profile: a read row, or its edit box (a text box or a drop-down). Each box
// watches its own value, so typing redraws that box alone.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { font, palette, radius, spacing, textInput, typeSize } from '../../constants/theme';
import type { ProfileChoiceKey, ProfileTextKey } from '../../services/api/profile';
import { useBoxValue, type BoxStore } from './box_store';
import { capitalize, type ChoiceField, type KeyboardKind, type TextField } from './profile_fields';

// React Native has no date keyboard on Android; numbers and punctuation is the nearest kind
// (iOS), and Android falls back to the full keyboard, which has the dashes.
const keyboardTypes: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  datetime: 'numbers-and-punctuation',
  phone: 'phone-pad',
  email: 'email-address',
  url: 'url',
};

// Paper draws a resting label (and the hint) in the scheme's muted on-surface colour; here it is slate.
const boxTheme = { colors: { onSurfaceVariant: palette.slate } };

export function ReadRow({ label, value }: { label: string; value: string }) {
  const shown = value === '' ? '—' : value;
  // One stop for a screen reader: the label with its value.
  return (
    <View style={styles.readRow} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Text style={styles.readLabel}>{label}</Text>
      <Text style={styles.readValue}>{shown}</Text>
    </View>
  );
}

export type FieldBoxProps = {
  field: TextField;
  editing: boolean;
  /** The record's value, shown in read mode. */
  stored: string;
  /** The save check's message or the server's reason, if any. */
  error: string | undefined;
  buffers: BoxStore<ProfileTextKey, string>;
  onChange: (key: ProfileTextKey, text: string) => void;
};

export const FieldBox = memo(function FieldBox(props: FieldBoxProps) {
  if (!props.editing) return <ReadRow label={props.field.label} value={props.stored} />;
  return <TextBox {...props} />;
});

function TextBox({ field, error, buffers, onChange }: FieldBoxProps) {
  const value = useBoxValue(buffers, field.key);
  const [focused, setFocused] = useState(false);
  const errorId = `profile-error-${field.key}`;
  const multiline = field.lines > 1;
  return (
    <View style={styles.editBox}>
      <TextInput
        {...textInput}
        theme={boxTheme}
        label={field.label}
        accessibilityLabel={field.label}
        value={value}
        onChangeText={(t) => onChange(field.key, t)}
        placeholder={field.hint}
        keyboardType={keyboardTypes[field.keyboard]}
        autoCapitalize={field.keyboard === 'email' || field.keyboard === 'url' ? 'none' : undefined}
        multiline={multiline}
        numberOfLines={multiline ? field.lines : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        error={error !== undefined}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        outlineStyle={[textInput.outlineStyle, focused && styles.focusedOutline]}
        style={[textInput.style, multiline && { height: 24 * field.lines + 32 }]}
      />
      {error !== undefined && (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

export type DropdownBoxProps = {
  field: ChoiceField;
  editing: boolean;
  /** The server's reason from the last refused save, if any. */
  error: string | undefined;
  selections: BoxStore<ProfileChoiceKey, string | null>;
  onSelect: (key: ProfileChoiceKey, option: string) => void;
};

export const DropdownBox = memo(function DropdownBox(props: DropdownBoxProps) {
  const selection = useBoxValue(props.selections, props.field.key);
  if (!props.editing) {
    return <ReadRow label={props.field.label} value={capitalize(selection ?? '')} />;
  }
  return <ChoiceBox {...props} selection={selection} />;
});

function ChoiceBox({
  field,
  error,
  selection,
  onSelect,
}: DropdownBoxProps & { selection: string | null }) {
  const [open, setOpen] = useState(false);
  // The menu is mounted at the first opening of each edit session.
  const [opened, setOpened] = useState(false);
  // A stored value outside the options shows no entry but stays the selection until a pick.
  const shown = selection !== null && field.options.includes(selection) ? selection : '';
  const anchor = (
    <Pressable
      accessibilityRole="button"
      // Named by its own texts, label first: "Gender Female", or "Gender" while empty.
      accessibilityState={{ expanded: open }}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      style={styles.dropBox}
    >
      <Text style={styles.dropLabel}>{field.label}</Text>
      {shown !== '' && <Text style={styles.dropValue}>{` ${capitalize(shown)}`}</Text>}
      <View style={styles.dropSpacer} />
      <MaterialCommunityIcons name="menu-down" size={24} color={palette.slate} aria-hidden />
    </Pressable>
  );
  return (
    <View style={styles.editBox}>
      {/* Paper's menu runs its closing animation when it mounts and then focuses its anchor,
          which would scroll the page back to this box a moment after edit mode opens. */}
      {opened ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={anchor}
        >
          {field.options.map((option) => (
            <Menu.Item
              key={option}
              title={capitalize(option)}
              onPress={() => {
                onSelect(field.key, option);
                setOpen(false);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  readRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.sm },
  readLabel: { width: 120, ...font('regular'), fontSize: typeSize.body, color: palette.slate },
  readValue: { flex: 1, ...font('medium'), fontSize: typeSize.body, color: palette.ink },
  editBox: { paddingVertical: spacing.xs },
  focusedOutline: { borderWidth: 2 },
  dropBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    borderRadius: radius.lg,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    backgroundColor: palette.white,
    marginTop: 6,
  },
  dropLabel: {
    position: 'absolute',
    top: -9,
    left: spacing.md,
    paddingHorizontal: spacing.xs,
    backgroundColor: palette.white,
    ...font('regular'),
    fontSize: typeSize.small,
    color: palette.slate,
  },
  dropValue: { ...font('regular'), fontSize: typeSize.large, color: palette.ink },
  dropSpacer: { flex: 1 },
});
