// The profile screen's state and steps: load, read and edit modes, save, photo change, sign-out.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useSignOut } from '../../state/sign_out';
import { useMounted } from '../../state/use_mounted';
import { useResource } from '../../state/use_resource';
import { palette } from '../../constants/theme';
import { pickGalleryPhoto } from '../../platform/image_picker';
import { useAuthOnce } from '../../providers/auth_provider';
import * as profileApi from '../../services/api/profile';
import { endsSession } from '../../services/api/result';
import type { ProfileChoiceKey, ProfileRecord, ProfileTextKey } from '../../services/api/profile';
import {
  buildSaveBody,
  checkFields,
  emptyBuffers,
  firstFieldWithError,
  emptySelections,
  fieldsOfTab,
  LOAD_FAILED,
  populateControllers,
  profileTabs,
  type FieldErrors,
} from './profile_fields';
import { BoxStore } from './box_store';
import type { RefusedBox } from './profile_boxes';

export const SAVE_DONE = 'Profile updated successfully';
export const SAVE_FAILED = 'Failed to update profile. Please try again.';
export const PHOTO_DONE = 'Photo updated';
export const PHOTO_FAILED = 'Failed to upload photo';

// Shown until the first load lands; the page is drawn only once one has.
const emptyRecord = profileApi.readProfile({});

export function useProfile() {
  const auth = useAuthOnce();
  const bar = useMessageBar();
  const mounted = useMounted();
  const signOut = useSignOut();

  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  // The boxes' contents live in stores, so that a keystroke redraws its box and nothing else.
  const [buffers] = useState(() => new BoxStore<ProfileTextKey, string>(emptyBuffers()));
  const [selections] = useState(
    () => new BoxStore<ProfileChoiceKey, string | null>(emptySelections()),
  );
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The server's own reason for each field it refused in the last save, until that box is
  // edited or the member saves again.
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  const [tabIndex, setTabIndex] = useState(0);
  // The box a refused save brings into view and focuses, once; `request` tells two saves apart.
  const [refusedBox, setRefusedBox] = useState<RefusedBox | null>(null);
  const refusals = useRef(0);
  const [askingLogout, setAskingLogout] = useState(false);
  // The fraction of the picture sent so far while an upload runs; null otherwise.
  const [uploadProgress, setUploadProgress] = useState<number | null>(null);

  const logoutAnswer = useRef<((yes: boolean) => void) | null>(null);

  const profile = useResource(profileApi.loadProfile, {
    // Every landed record refills the boxes.
    onValue: (next) => {
      const filled = populateControllers(next);
      buffers.fill(filled.buffers);
      selections.fill(filled.selections);
    },
  });
  const record: ProfileRecord = profile.value ?? emptyRecord;
  // Every failure to load shows the same words, whatever the server said.
  const error = profile.problem !== null ? LOAD_FAILED : null;
  const sessionEnded = endsSession(profile.problem);
  const fetchProfile = profile.reload;

  useEffect(
    () =>
      function dispose() {
        // Close a pending logout question with "no".
        logoutAnswer.current?.(false);
        logoutAnswer.current = null;
      },
    [],
  );

  const toggleEditMode = useCallback(() => {
    if (!editing) {
      const filled = populateControllers(record);
      buffers.fill(filled.buffers);
      selections.fill(filled.selections);
      // The boxes are made afresh from the record, so an old check's error no longer applies.
      setFieldErrors({});
      setServerErrors({});
    }
    setEditing(!editing);
  }, [editing, record, buffers, selections]);

  // Read through a ref, so that a keystroke with no reason to drop changes no state at all.
  const serverErrorsNow = useRef(serverErrors);
  useLayoutEffect(() => {
    serverErrorsNow.current = serverErrors;
  }, [serverErrors]);
  const dropServerError = useCallback((key: string) => {
    if (serverErrorsNow.current[key] === undefined) return;
    setServerErrors((errors) => {
      const rest = { ...errors };
      delete rest[key];
      return rest;
    });
  }, []);
  const setBuffer = useCallback(
    (key: ProfileTextKey, text: string) => {
      buffers.set(key, text);
      dropServerError(key);
    },
    [buffers, dropServerError],
  );
  const select = useCallback(
    (key: ProfileChoiceKey, option: string) => {
      selections.set(key, option);
      dropServerError(key);
    },
    [selections, dropServerError],
  );

  const saveProfile = useCallback(async () => {
    const tab = profileTabs[tabIndex].key;
    const typed = buffers.all();
    const found = checkFields(tab, typed, fieldErrors);
    setFieldErrors(found);
    setServerErrors({});
    // Its words stand under the box, which may be scrolled away (or on another tab).
    const showRefused = (errors: FieldErrors) => {
      const first = firstFieldWithError(errors);
      if (!first) return;
      setTabIndex(first.tabIndex);
      setRefusedBox({ key: first.key, request: ++refusals.current });
    };
    if (fieldsOfTab(tab).some((f) => found[f.key] !== undefined)) {
      showRefused(found);
      return;
    }

    setBusy(true);
    const saved = await profileApi.saveProfile(buildSaveBody(typed, selections.all()));
    if (!mounted()) return;
    setBusy(false);
    if (!saved.ok) {
      if (saved.problem.kind === 'refused') {
        setServerErrors(saved.problem.fieldErrors);
        showRefused(saved.problem.fieldErrors);
      }
      bar.show(SAVE_FAILED, { background: palette.alertRed });
      return;
    }
    setEditing(false);
    void fetchProfile();
    bar.show(SAVE_DONE, { background: palette.successGreen });
  }, [tabIndex, buffers, selections, fieldErrors, mounted, bar, fetchProfile]);

  const refusedBoxShown = useCallback(() => setRefusedBox(null), []);

  const pickPhoto = useCallback(async () => {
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
    const sent = await profileApi.uploadProfilePhoto(picked.uri, (fraction) => {
      if (mounted()) setUploadProgress(fraction);
    });
    if (!mounted()) return;
    setUploadProgress(null);
    if (!sent.ok) {
      bar.show(PHOTO_FAILED, { background: palette.alertRed });
      setBusy(false);
      return;
    }
    // A failed reload shows as the error view; the photo itself is stored.
    await fetchProfile();
    // A session reload after the screen has gone would still change the shared user record.
    if (!mounted()) return;
    const reloaded = await auth.checkAuth().then(
      () => true,
      () => false,
    );
    if (!mounted()) return;
    if (reloaded) bar.show(PHOTO_DONE, { background: palette.successGreen });
    else bar.show(PHOTO_FAILED, { background: palette.alertRed });
    setBusy(false);
  }, [mounted, bar, fetchProfile, auth]);

  /** The answer of the logout dialog: true for "Logout"; "Cancel" or a dismissal give false. */
  const answerLogout = useCallback((yes: boolean) => {
    setAskingLogout(false);
    const answer = logoutAnswer.current;
    logoutAnswer.current = null;
    answer?.(yes);
  }, []);

  const logout = useCallback(async () => {
    if (logoutAnswer.current) return;
    const yes = await new Promise<boolean>((resolve) => {
      logoutAnswer.current = resolve;
      setAskingLogout(true);
    });
    if (!yes || !mounted()) return;
    await signOut({ tellServer: true });
  }, [mounted, signOut]);

  return {
    record,
    loading: profile.loading,
    error,
    sessionEnded,
    editing,
    busy,
    buffers,
    selections,
    fieldErrors,
    serverErrors,
    uploadProgress,
    tabIndex,
    setTabIndex,
    refusedBox,
    refusedBoxShown,
    askingLogout,
    setBuffer,
    select,
    fetchProfile,
    toggleEditMode,
    saveProfile,
    pickPhoto,
    logout,
    answerLogout,
  };
}
