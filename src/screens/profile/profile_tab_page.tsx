// One tab page of the profile: its fields card, "Save Changes" while editing, and "Logout".
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, memo, useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../../components/heading';
import { font, outlinedCard, palette, radius, spacing, typeSize } from '../../constants/theme';
import type { ProfileChoiceKey, ProfileRecord, ProfileTextKey } from '../../services/api/profile';
import { BoxStore, useBoxValue } from './box_store';
import { DropdownBox, FieldBox } from './profile_boxes';
import {
  EMERGENCY_HEADING_BEFORE,
  fieldsOfTab,
  type FieldErrors,
  type ProfileTab,
} from './profile_fields';

export type TabPageProps = {
  tab: ProfileTab;
  record: ProfileRecord;
  editing: boolean;
  fieldErrors: FieldErrors;
  serverErrors: FieldErrors;
  buffers: BoxStore<ProfileTextKey, string>;
  selections: BoxStore<ProfileChoiceKey, string | null>;
  onChange: (key: ProfileTextKey, text: string) => void;
  onSelect: (key: ProfileChoiceKey, option: string) => void;
  onSave: () => Promise<void>;
  onLogout: () => Promise<void>;
};

/**
 * Whether a save or a photo upload runs. Only the "Save Changes" buttons watch it, so that the tap
 * on one redraws that button and no page or box; it is a store, which the context hands down once,
 * because React looks for the readers of a changed context value through every page and box.
 */
export const ProfileBusyContext = createContext(new BoxStore({ busy: false }));

export const TabPage = memo(function TabPage({
  tab,
  record,
  editing,
  fieldErrors,
  serverErrors,
  buffers,
  selections,
  onChange,
  onSelect,
  onSave,
  onLogout,
}: TabPageProps) {
  return (
    <View style={styles.tabContent}>
      <View style={[outlinedCard.style, styles.fieldsCard]}>
        {fieldsOfTab(tab).map((field) => (
          <View key={field.key}>
            {field.key === EMERGENCY_HEADING_BEFORE && (
              <Heading level={2} style={styles.heading}>
                Emergency Contact
              </Heading>
            )}
            {field.input === 'text' ? (
              <FieldBox
                field={field}
                editing={editing}
                stored={record.texts[field.key]}
                // The save check's message first; else the server's reason from the last refused save.
                error={fieldErrors[field.key] ?? serverErrors[field.key]}
                buffers={buffers}
                onChange={onChange}
              />
            ) : (
              <DropdownBox
                field={field}
                editing={editing}
                error={serverErrors[field.key]}
                selections={selections}
                onSelect={onSelect}
              />
            )}
          </View>
        ))}
      </View>
      {editing && <SaveButton onSave={onSave} />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={() => void onLogout()}
        style={[styles.button, styles.logoutButton]}
      >
        <MaterialCommunityIcons name="logout" size={20} color={palette.alertRed} />
        <Text style={styles.logoutLabel}>Logout</Text>
      </Pressable>
    </View>
  );
});

function SaveButton({ onSave }: { onSave: () => Promise<void> }) {
  const busy = useBoxValue(useContext(ProfileBusyContext), 'busy');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save Changes"
      accessibilityState={{ disabled: busy }}
      aria-busy={busy}
      // Disabled by its state and its press alone, not by `disabled`: in the browser that takes
      // the button out of the tab order, so the focus fell to the page and the style of the
      // whole page was worked out again in the frame that draws the busy look.
      onPress={() => {
        if (!busy) void onSave();
      }}
      style={[styles.button, styles.saveButton, busy && styles.saveButtonBusy]}
    >
      {/* Both are always there and the busy look only changes which one is drawn: nothing moves,
          so the frame after the tap has no layout to work out while the answer is on its way. */}
      <Text style={[styles.saveLabel, busy && styles.unseen]}>Save Changes</Text>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.spinnerPlace]}>
        {/* The button already says it is busy; a second, nameless progress item would only
            interrupt a screen reader. */}
        <ActivityIndicator animating={busy} size="small" color={palette.white} aria-hidden />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tabContent: { padding: spacing.lg, gap: spacing.md },
  fieldsCard: {
    borderWidth: 1,
    borderColor: palette.lineGrey,
    padding: spacing.lg,
    gap: spacing.xs,
    borderRadius: 16,
  },
  heading: {
    ...font('bold'),
    fontSize: typeSize.large,
    color: palette.brandBlue,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  button: {
    minHeight: 52,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  saveButton: { backgroundColor: palette.brandBlue },
  saveButtonBusy: { backgroundColor: palette.grey },
  unseen: { color: 'transparent' },
  spinnerPlace: { alignItems: 'center', justifyContent: 'center' },
  saveLabel: { ...font('semiBold'), fontSize: typeSize.body, color: palette.white },
  logoutButton: { borderWidth: 1, borderColor: palette.alertRed },
  logoutLabel: { ...font('semiBold'), fontSize: typeSize.body, color: palette.alertRed },
});
