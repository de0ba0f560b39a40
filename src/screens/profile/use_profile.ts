// The profile screen's state and steps: load, read and edit modes, save, photo change, sign-out.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useSignOut } from '../../state/sign_out';
import { useMounted } from '../../state/use_mounted';
import { useAction } from '../../state/use_action';
import { useResource } from '../../state/use_resource';
import { palette } from '../../constants/theme';
import {
  pendingGalleryPhoto,
  pickGalleryPhoto,
  type PickedPhoto,
} from '../../platform/image_picker';
import { useAuthOnce } from '../../providers/auth_provider';
import { Tabs, useHomeShell } from '../home_shell_context';
import * as profileApi from '../../services/api/profile';
import { loadFailure, ok, type Result } from '../../services/api/result';
import type {
  ProfileChanges,
  ProfileChoiceKey,
  ProfileRecord,
  ProfileTextKey,
} from '../../services/api/profile';
import {
  buildSaveBody,
  checkFields,
  emptyBuffers,
  firstFieldWithError,
  emptySelections,
  fieldsOfTab,
  LOAD_FAILED,
  NO_ERRORS,
  populateControllers,
  profileTabAt,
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
  const signOut = useSignOut();

  const [editing, setEditing] = useState(false);
  // The boxes' contents live in stores, so that a keystroke redraws its box and nothing else.
  const [buffers] = useState(() => new BoxStore<ProfileTextKey, string>(emptyBuffers()));
  const [selections] = useState(
    () => new BoxStore<ProfileChoiceKey, string | null>(emptySelections()),
  );
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);
  // The server's own reason for each field it refused in the last save, until that box is
  // edited or the member saves again.
  const [serverErrors, setServerErrors] = useState<FieldErrors>(NO_ERRORS);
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
  const { error, sessionEnded } = loadFailure(profile.problem, LOAD_FAILED, { fixedWords: true });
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
      setFieldErrors(NO_ERRORS);
      setServerErrors(NO_ERRORS);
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

  // Its words stand under the box, which may be scrolled away (or on another tab).
  const showRefused = useCallback((errors: FieldErrors) => {
    const first = firstFieldWithError(errors);
    if (!first) return;
    setTabIndex(first.tabIndex);
    setRefusedBox({ key: first.key, request: ++refusals.current });
  }, []);

  // The message is drawn in a frame of its own, as soon as the answer is in; the return to read
  // mode (boxes to rows, the reload's spinner over the page) is the slow repaint and comes after
  // it, with the busy flag cleared in the same repaint. A screen gone meanwhile shows nothing.
  const mounted = useMounted();
  const saving = useAction(
    async (changes: ProfileChanges) => {
      const sent = await profileApi.saveProfile(changes);
      if (sent.ok && mounted()) await bar.show(SAVE_DONE, { background: palette.successGreen });
      return sent;
    },
    {
      onDone: () => {
        setEditing(false);
        void fetchProfile();
      },
      onProblem: (problem) => {
        if (problem.kind === 'refused') {
          setServerErrors(problem.fieldErrors);
          showRefused(problem.fieldErrors);
        }
        bar.show(SAVE_FAILED, { background: palette.alertRed });
      },
    },
  );
  const { run: save } = saving;

  const saveProfile = useCallback(async () => {
    const tab = profileTabAt(tabIndex);
    const typed = buffers.all();
    const found = checkFields(tab, typed, fieldErrors);
    setFieldErrors(found);
    setServerErrors(NO_ERRORS);
    if (fieldsOfTab(tab).some((f) => found[f.key] !== undefined)) {
      showRefused(found);
      return;
    }
    await save(buildSaveBody(typed, selections.all()));
  }, [tabIndex, buffers, selections, fieldErrors, showRefused, save]);

  const refusedBoxShown = useCallback(() => setRefusedBox(null), []);

  const photoFailed = () => bar.show(PHOTO_FAILED, { background: palette.alertRed });

  // The session is read again after a new photo, for the user record shared by every screen; a
  // reload after the screen has gone would still change it, so this is a step of its own.
  const reloadingSession = useAction(async () => ok(await auth.checkAuth()), {
    onDone: () => bar.show(PHOTO_DONE, { background: palette.successGreen }),
    onProblem: photoFailed,
  });

  const uploading = useAction(
    async (uri: string) => {
      setUploadProgress(0);
      const sent = await profileApi.uploadProfilePhoto(uri, setUploadProgress);
      setUploadProgress(null);
      if (!sent.ok) return sent;
      // A failed reload shows as the error view; the photo itself is stored.
      await fetchProfile();
      return sent;
    },
    { onDone: () => void reloadingSession.run(), onProblem: photoFailed },
  );

  // The picker is no busy step: the form stays as it is until a picture has been chosen. A file
  // the picker cannot read or scale never reaches the server.
  const picking = useAction(
    async (source: () => Promise<PickedPhoto | null>) => ok(await source()),
    {
      onDone: (picked) => {
        if (picked) void uploading.run(picked.uri);
      },
      onProblem: photoFailed,
    },
  );
  // While a photo is on its way the badge is busy and opens no picker: a second pick would
  // either be lost or race the first, and the older photo could end up the one stored.
  const { run: runPick } = picking;
  const photoBusy = uploading.busy;
  const pickPhoto = useCallback(async () => {
    if (!photoBusy) await runPick(pickGalleryPhoto);
  }, [runPick, photoBusy]);

  // A photo picked while Android had closed the app comes back with the restart: the member is
  // taken back to the profile and it goes up as a pick does.
  const shell = useHomeShell();
  const switchTab = shell?.switchTab;
  useEffect(() => {
    void runPick(async () => {
      const parked = await pendingGalleryPhoto();
      if (parked) switchTab?.(Tabs.profile);
      return parked;
    });
    // Once, when the profile is first made after a start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The answer of the logout dialog: true for "Logout"; "Cancel" or a dismissal give false. */
  const answerLogout = useCallback((yes: boolean) => {
    setAskingLogout(false);
    const answer = logoutAnswer.current;
    logoutAnswer.current = null;
    answer?.(yes);
  }, []);

  // One question at a time; "Logout" signs out, unless the screen has gone meanwhile.
  const asking = useAction(
    () =>
      new Promise<Result<boolean>>((resolve) => {
        logoutAnswer.current = (yes) => resolve(ok(yes));
        setAskingLogout(true);
      }),
    {
      onDone: (yes) => {
        if (yes) void signOut({ tellServer: true });
      },
    },
  );
  const logout = asking.run;

  return {
    record,
    loading: profile.loading,
    error,
    sessionEnded,
    editing,
    // One flag for a save and a photo change alike.
    busy: saving.busy || uploading.busy || reloadingSession.busy,
    buffers,
    selections,
    fieldErrors,
    serverErrors,
    uploadProgress,
    photoBusy,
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
