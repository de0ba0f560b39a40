// The profile screen's state and steps: load, read and edit modes, save, photo change, sign-out.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useMounted } from '../../components/use_mounted';
import { palette } from '../../constants/theme';
import type { RootStackParamList } from '../../navigation';
import { pickGalleryPhoto } from '../../platform/image_picker';
import { useAuthOnce } from '../../providers/auth_provider';
import { ApiService, ValidationException } from '../../services/api_service';
import type { JsonObject } from '../../services/json';
import {
  _populateControllers,
  buildSaveBody,
  checkFields,
  emptyBuffers,
  emptySelections,
  fieldsOfTab,
  LOAD_FAILED,
  profileTabs,
  readProfileAnswer,
  type Buffers,
  type FieldErrors,
  type Selections,
} from './profile_fields';

export const SAVE_DONE = 'Profile updated successfully';
export const SAVE_FAILED = 'Failed to update profile. Please try again.';
export const PHOTO_DONE = 'Photo updated';
export const PHOTO_FAILED = 'Failed to upload photo';

export type Profile = ReturnType<typeof useProfile>;

export function useProfile() {
  const api = ApiService.instance;
  const auth = useAuthOnce();
  const bar = useMessageBar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();

  const [record, setRecord] = useState<JsonObject>({});
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [buffers, setBuffers] = useState<Buffers>(emptyBuffers);
  const [selections, setSelections] = useState<Selections>(emptySelections);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The server's own reason for each field it refused in the last save, until that box is
  // edited or the member saves again.
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  const [tabIndex, setTabIndex] = useState(0);
  const [askingLogout, setAskingLogout] = useState(false);
  // The fraction of the picture sent so far while an upload runs; null otherwise.
  const [uploadProgress, setUploadProgress] = useState<number | null>(null);

  // Only the latest load may land: a reload that overtakes an older one must not be overwritten.
  const loadNumber = useRef(0);
  const logoutAnswer = useRef<((yes: boolean) => void) | null>(null);

  // The request and its landing; the flags it starts from are set by `_fetchProfile`, or are
  // the initial state at mount.
  const _loadRecord = useCallback(async (): Promise<void> => {
    const mine = ++loadNumber.current;
    let next: JsonObject;
    try {
      next = readProfileAnswer(await api.getProfile());
    } catch {
      if (!mounted() || mine !== loadNumber.current) return;
      setLoading(false);
      setError(LOAD_FAILED);
      return;
    }
    if (!mounted() || mine !== loadNumber.current) return;
    const filled = _populateControllers(next);
    setRecord(next);
    setLoading(false);
    setBuffers(filled.buffers);
    setSelections(filled.selections);
  }, [api, mounted]);

  /** Loads the record and refills the buffers; never fails (a failure shows as the error text). */
  const _fetchProfile = useCallback((): Promise<void> => {
    setLoading(true);
    setError(null);
    return _loadRecord();
  }, [_loadRecord]);

  useEffect(() => {
    void _loadRecord();
    return function dispose() {
      // Stop a late load from landing, and close a pending logout question with "no".
      loadNumber.current += 1;
      logoutAnswer.current?.(false);
      logoutAnswer.current = null;
    };
  }, [_loadRecord]);

  const _toggleEditMode = () => {
    if (!editing) {
      const filled = _populateControllers(record);
      setBuffers(filled.buffers);
      setSelections(filled.selections);
      // The boxes are made afresh from the record, so an old check's error no longer applies.
      setFieldErrors({});
      setServerErrors({});
    }
    setEditing(!editing);
  };

  const dropServerError = (key: string) =>
    setServerErrors((errors) => {
      if (errors[key] === undefined) return errors;
      const rest = { ...errors };
      delete rest[key];
      return rest;
    });
  const setBuffer = (key: string, text: string) => {
    setBuffers((b) => ({ ...b, [key]: text }));
    dropServerError(key);
  };
  const select = (key: string, option: string) => {
    setSelections((s) => ({ ...s, [key]: option }));
    dropServerError(key);
  };

  const _saveProfile = async () => {
    const tab = profileTabs[tabIndex].key;
    const found = checkFields(tab, buffers, fieldErrors);
    setFieldErrors(found);
    setServerErrors({});
    if (fieldsOfTab(tab).some((f) => found[f.key] !== undefined)) return;

    setBusy(true);
    try {
      await api.put(buildSaveBody(buffers, selections));
    } catch (e) {
      if (!mounted()) return;
      if (e instanceof ValidationException) setServerErrors(e.fieldErrors);
      setBusy(false);
      bar.show(SAVE_FAILED, { background: palette.alertRed });
      return;
    }
    if (!mounted()) return;
    setBusy(false);
    setEditing(false);
    void _fetchProfile();
    bar.show(SAVE_DONE, { background: palette.successGreen });
  };

  const _pickPhoto = async () => {
    let picked;
    try {
      picked = await pickGalleryPhoto();
    } catch {
      // A file the picker cannot read or scale never reaches the server.
      if (mounted()) bar.show(PHOTO_FAILED, { background: palette.alertRed });
      return;
    }
    if (!picked || !mounted()) return;
    setBusy(true);
    setUploadProgress(0);
    try {
      try {
        await api.uploadFile(picked.uri, (fraction) => {
          if (mounted()) setUploadProgress(fraction);
        });
      } finally {
        if (mounted()) setUploadProgress(null);
      }
      if (!mounted()) return;
      await _fetchProfile();
      // A session reload after the screen has gone would still change the shared user record.
      if (!mounted()) return;
      await auth.checkAuth();
      if (!mounted()) return;
      bar.show(PHOTO_DONE, { background: palette.successGreen });
    } catch {
      if (!mounted()) return;
      bar.show(PHOTO_FAILED, { background: palette.alertRed });
    }
    if (mounted()) setBusy(false);
  };

  /** The answer of the logout dialog: true for "Logout"; "Cancel" or a dismissal give false. */
  const answerLogout = (yes: boolean) => {
    setAskingLogout(false);
    const answer = logoutAnswer.current;
    logoutAnswer.current = null;
    answer?.(yes);
  };

  const _logout = async () => {
    if (logoutAnswer.current) return;
    const yes = await new Promise<boolean>((resolve) => {
      logoutAnswer.current = resolve;
      setAskingLogout(true);
    });
    if (!yes || !mounted()) return;
    await auth.logout();
    if (!mounted()) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  return {
    record,
    loading,
    error,
    editing,
    busy,
    buffers,
    selections,
    fieldErrors,
    serverErrors,
    uploadProgress,
    tabIndex,
    setTabIndex,
    askingLogout,
    setBuffer,
    select,
    _fetchProfile,
    _toggleEditMode,
    _saveProfile,
    _pickPhoto,
    _logout,
    answerLogout,
  };
}
