/*
 * Drives the whole profile screen against a fake server and checks both what the member sees and
 * which requests go out, from loading through editing, saving and photo uploads to signing out. A
 * fresh session with default answers is set up before each test; a test then replaces an answer,
 * before rendering to shape the first load or after it to shape only the reload. The small helpers
 * press, switch tabs and read boxes or rows by their accessible names, so a changed label breaks
 * them. Where the moment of an answer matters, the reply is held back and released by the test.
 * Time is faked, so timers move when the clock is advanced.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { palette } from '../../constants/theme';

import { backLeftApp, pressBack } from '../../test/fake_back';
import { gallery } from '../../test/fake_image_picker';
import { deferred, json, text } from '../../test/fake_server';
import { fakeSession, renderScreen, routeNames } from '../../test/render';
import { HomeScreenState, Tabs } from '../home_shell_context';
import { ProfileScreen } from './profile_screen';

/**
 * The values are picked for their edge cases: the phone is a number and not text, "separated" is
 * not among the drop-down's options, the empty photo address selects the initials, and nickname,
 * city and bio are absent altogether.
 */
const stored = {
  full_name: 'ada obi',
  gender: 'female',
  marital_status: 'separated',
  phone: 2348012345678,
  email: 'ada@example.test',
  job_title: 'Engineer',
  profile_photo_url: '',
  profile_completion_percentage: 45,
};

/**
 * Replaced before each test, so request counts and stored answers start afresh; helpers read it at
 * call time and must not keep an old one.
 */
let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  // Paper's animations run on the test's clock, so that a test waits for one by moving the clock.
  jest.useFakeTimers();
  session = fakeSession('tok');
  // Defaults for a successful load and save. Registering the same method and path again later
  // replaces the answer, which is how tests make a reload differ from the first load.
  session.server.on('GET', '/profile', { data: stored }).on('PUT', '/profile', { message: 'ok' });
});
afterEach(() => {
  jest.useRealTimers();
  session.server.restore();
  jest.restoreAllMocks();
});

/**
 * Waits for the name in the header, so on return the first GET has been answered and drawn. Tests
 * that expect a failed or different first load call renderScreen themselves. The result gives
 * access to navigation and auth.
 */
async function renderProfile() {
  const r = renderScreen(ProfileScreen);
  await screen.findByRole('header', { name: 'ada obi' });
  return r;
}
/**
 * Takes the first match because buttons such as Save Changes and Logout can be on several tab
 * pages at once; it throws when there is none. The async act lets promises started by the press
 * settle before the test goes on.
 */
const press = async (name: string) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name })[0]));
const tab = async (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('tab', { name })));
/**
 * A string label has to match in full, so this finds the edit box "Job Title" and not the read
 * row, whose label goes on with ": " and the value.
 */
const box = (label: string) => screen.getByLabelText(label);
/**
 * The parsed body of the latest PUT, or undefined when no save was sent.
 */
const sentBody = () => session.server.last('PUT', '/profile')?.json();

/** The value of the read row with that label. */
function rowValue(label: string): string {
  // The label goes into the pattern unescaped, so it must hold no special characters. The slice
  // drops the label and the two characters ": ": for "Gender: Female" it starts at 6 + 2 = 8 and
  // leaves "Female".
  const row = screen.getByLabelText(new RegExp(`^${label}: `));
  return row.props.accessibilityLabel.slice(label.length + 2);
}

/**
 * Needs edit mode and the tab that holds the drop-down. The drop-down is found by its bare label,
 * which matches while it shows no selected entry.
 */
async function pickOption(dropdown: string, option: string) {
  // Paper's menu runs its closing animation once when mounted; an opening before it ends is undone.
  await act(async () => jest.advanceTimersByTime(400));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: dropdown })));
  await act(async () => fireEvent.press(await screen.findByText(option)));
}

describe('read mode', () => {
  test('direction controls are not drawn, an invisible-only value is a dash, and a row is one item', async () => {
    session.server.on('GET', '/profile', {
      data: {
        ...stored,
        full_name: '\u202Eevil\u202C ada',
        current_city: '\u202Egnp.exe',
        workplace: '\u200B\u2060',
      },
    });
    renderScreen(ProfileScreen);
    expect(await screen.findByRole('header', { name: 'evil ada' })).toBeTruthy();
    // The initials come from the cleaned name: "evil ada" gives E and A. Taken from the raw name,
    // the first character would be the direction control instead of the E.
    expect(screen.getByText('EA')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Current City: gnp.exe' })).toBeTruthy();
    await tab('Professional');
    // The two characters have a length but nothing visible, and trim would not remove them, so a
    // plain test for empty text would not lead to the dash.
    expect(screen.getByRole('group', { name: 'Workplace: —' })).toBeTruthy();
    // The record itself is left as the server sent it: the boxes hold it unchanged.
    await press('Edit profile');
    await tab('Personal');
    expect(box('Full Name').props.value).toBe('\u202Eevil\u202C ada');
  });
  test('the header, the completion and the rows show the record; drop-downs capitalised', async () => {
    await renderProfile();
    expect(screen.getByText('AO')).toBeTruthy();
    // Once in the header and once in the Email row of the Personal tab.
    expect(screen.getAllByText('ada@example.test')).toHaveLength(2);
    // The record has no nickname, so the header must not draw a pair of quotes around nothing.
    expect(screen.queryByText(/^".*"$/)).toBeNull();
    expect(screen.getByText('45%')).toBeTruthy();
    expect(rowValue('Gender')).toBe('Female');
    expect(rowValue('Marital Status')).toBe('Separated');
    expect(rowValue('Phone')).toBe('2348012345678');
    await tab('Alumni Bio');
    expect(rowValue('About You')).toBe('—');
    expect(screen.getByText('Emergency Contact')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  });
});

describe('edit and save', () => {
  // Follows one record through the full round: filled boxes, one edit, the PUT body, the message
  // and the reload.
  test('the pencil fills the boxes, a numeric phone as its digits; an untouched "separated" is sent back', async () => {
    await renderProfile();
    await press('Edit profile');
    expect(box('Phone').props.value).toBe('2348012345678');
    expect(box('Full Name').props.value).toBe('ada obi');
    expect(box('Birthday').props.placeholder).toBe('YYYY-MM-DD');
    expect(box('Birthday').props.keyboardType).toBe('numbers-and-punctuation');
    // The resting label is slate, the focused one brand blue.
    const labelColour = () =>
      StyleSheet.flatten(screen.getByText('Birthday', { includeHiddenElements: true }).props.style)
        .color;
    expect(labelColour()).toBe(palette.slate);
    await act(async () => fireEvent(box('Birthday'), 'focus'));
    expect(labelColour()).toBe(palette.brandBlue);
    await act(async () => fireEvent(box('Birthday'), 'blur'));
    expect(labelColour()).toBe(palette.slate);
    // Outside the options: the drop-down shows no entry.
    expect(screen.getByRole('button', { name: 'Marital Status' })).toBeTruthy();
    // A selected option becomes part of the button's name. Marital Status above is matched by its
    // label alone, which shows that no option is displayed there although the selection still
    // holds "separated".
    expect(screen.getByRole('button', { name: /Gender/ })).toHaveAccessibleName(/^Gender\s+Female/);

    // The blanks around the text show the trimming: the body below has to hold "Addy".
    fireEvent.changeText(box('Nickname'), '  Addy  ');
    await press('Save Changes');

    // An exact comparison, so it also proves what is left out: boxes never filled, and the photo
    // address and completion figure, which are part of the record but not edited here.
    expect(sentBody()).toEqual({
      full_name: 'ada obi',
      nickname: 'Addy',
      gender: 'female',
      marital_status: 'separated',
      phone: '2348012345678',
      email: 'ada@example.test',
      job_title: 'Engineer',
    });
    // toEqual ignores the order of keys, so the order is compared separately as a list; it is the
    // display order of the fields.
    expect(Object.keys(sentBody() as object)).toEqual([
      'full_name',
      'nickname',
      'gender',
      'marital_status',
      'phone',
      'email',
      'job_title',
    ]);
    expect(await screen.findByText('Profile updated successfully')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Edit profile' })).toBeTruthy();
    await screen.findByRole('header', { name: 'ada obi' });
    // One GET for the first load and one for the reload after the save.
    expect(session.server.count('GET', '/profile')).toBe(2);
  });

  test('Full Name is checked only on the Personal tab, at save, as typed', async () => {
    await renderProfile();
    await press('Edit profile');
    fireEvent.changeText(box('Full Name'), '');
    // Emptying the box alone reports nothing; the check waits for the save.
    expect(screen.queryByText('Full Name is required')).toBeNull();

    await press('Save Changes');
    expect(screen.getByText('Full Name is required')).toBeTruthy();
    // A failed check stops the save before any request.
    expect(session.server.count('PUT', '/profile')).toBe(0);

    await tab('Professional');
    await press('Save Changes');
    // The name is still empty, but the save checks the fields of the shown tab, and an error kept
    // from Personal does not hold it back. The empty name is then left out of the body.
    expect(session.server.count('PUT', '/profile')).toBe(1);
    expect(sentBody()).not.toHaveProperty('full_name');

    // Back in edit mode the boxes are refilled from the record: the old error is gone.
    await screen.findByText('Profile updated successfully');
    await screen.findByRole('button', { name: 'Edit profile' });
    await press('Edit profile');
    await tab('Personal');
    expect(box('Full Name').props.value).toBe('ada obi');
    expect(screen.queryByText('Full Name is required')).toBeNull();
  });

  // Check and body treat blanks differently: "   " is not the empty text, so the required check
  // passes, but trimmed for the body it becomes empty and the key is dropped.
  test('a name of blanks passes the check and is left out of the body', async () => {
    await renderProfile();
    await press('Edit profile');
    fireEvent.changeText(box('Full Name'), '   ');
    await press('Save Changes');
    expect(screen.queryByText('Full Name is required')).toBeNull();
    expect(sentBody()).not.toHaveProperty('full_name');
  });

  test("a 422's field reasons show under their boxes and clear on an edit or a new save", async () => {
    session.server.on('PUT', '/profile', () =>
      json(422, {
        message: 'The email must be a valid email address.',
        errors: {
          email: ['The email must be a valid email address.'],
          phone: ['The phone may only hold digits, spaces and + - ( ).'],
        },
      }),
    );
    await renderProfile();
    await press('Edit profile');
    // The save sends this text as it is; the verdict on its form comes from the server's 422.
    fireEvent.changeText(box('Email'), 'not-an-address');
    await press('Save Changes');

    // The bar keeps its fixed words; the server's own reasons go under the boxes.
    expect(await screen.findByText('Failed to update profile. Please try again.')).toBeTruthy();
    expect(screen.getByText('The email must be a valid email address.')).toBeTruthy();
    expect(screen.getByText('The phone may only hold digits, spaces and + - ( ).')).toBeTruthy();

    // An edit clears the reason under its own box and leaves the phone's in place, since that text
    // has not changed.
    fireEvent.changeText(box('Email'), 'ada@example.org');
    expect(screen.queryByText('The email must be a valid email address.')).toBeNull();
    expect(screen.getByText('The phone may only hold digits, spaces and + - ( ).')).toBeTruthy();

    // The phone is not edited here, so its reason can only go because of the new save.
    session.server.on('PUT', '/profile', { message: 'ok' });
    await press('Save Changes');
    await waitFor(() =>
      expect(screen.queryByText('The phone may only hold digits, spaces and + - ( ).')).toBeNull(),
    );
  });

  test('an emptied box whose saved value was not empty says the saved value is kept', async () => {
    await renderProfile();
    await press('Edit profile');
    // Counting the matches, rather than finding one, shows how many boxes carry the hint at a
    // time.
    const kept = () => screen.queryAllByText("Saved value kept: this field can't be emptied here");
    expect(kept()).toHaveLength(0);

    fireEvent.changeText(box('Email'), '');
    // Two boxes are empty now but one hint is shown: Current City had no saved value to keep.
    // Birthday below is the same case with blanks.
    fireEvent.changeText(box('Current City'), '');
    expect(kept()).toHaveLength(1);
    fireEvent.changeText(box('Birthday'), '  ');
    expect(kept()).toHaveLength(1);
    // Blanks count as emptied, in line with the body, which trims them away; a single letter takes
    // the hint off again.
    fireEvent.changeText(box('Email'), '   ');
    expect(kept()).toHaveLength(1);
    fireEvent.changeText(box('Email'), 'a');
    expect(kept()).toHaveLength(0);
    fireEvent.changeText(box('Email'), '');

    // The body still leaves the box out, and the bar says what the save says.
    await press('Save Changes');
    expect(sentBody()).not.toHaveProperty('email');
    expect(await screen.findByText('Profile updated successfully')).toBeTruthy();
  });

  test('a refused field on another tab: its tab is shown and its box takes the focus', async () => {
    // Neither refused field is on the Personal tab, where the save is pressed. They sit on two
    // different tabs, so the screen has to choose one: the first in display order, linkedin_url.
    session.server.on('PUT', '/profile', () =>
      json(422, {
        message: 'The linkedin url must be a web address starting https://.',
        errors: {
          linkedin_url: ['The linkedin url must be a web address starting https://.'],
          bio: ['The bio may not be greater than 4000 characters.'],
        },
      }),
    );
    await renderProfile();
    await press('Edit profile');
    // The test renderer's text boxes share one focus mock, which keeps earlier tests' calls.
    box('Full Name').parent!.instance.focus.mockClear();
    await press('Save Changes');
    await screen.findByText('Failed to update profile. Please try again.');
    // The clock is faked, so a focus set by a timer would not happen by itself; this runs whatever
    // is due within 100 ms before the calls are read.
    await act(async () => jest.advanceTimersByTime(100));

    expect(screen.getByRole('tab', { name: 'Professional', selected: true })).toBeTruthy();
    // Each call records the box it was made on.
    const linkedin = box('LinkedIn URL').parent!.instance;
    // By identity: a deep comparison would walk into the component's context getters.
    expect(linkedin.focus.mock.contexts.map((c: unknown) => c === linkedin)).toEqual([true]);
  });

  test('a failed save keeps edit mode and the typed texts', async () => {
    // With an empty errors object there is no reason to place under a box, and the server's own
    // message must not show either.
    session.server.on('PUT', '/profile', () => json(422, { message: 'Invalid', errors: {} }));
    await renderProfile();
    await press('Edit profile');
    await tab('Professional');
    fireEvent.changeText(box('Job Title'), 'Architect');
    await press('Save Changes');

    expect(await screen.findByText('Failed to update profile. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Invalid')).toBeNull();
    expect(box('Job Title').props.value).toBe('Architect');
    expect(screen.getByRole('button', { name: 'Stop editing' })).toBeTruthy();
    // Still the first load alone: a reload here would refill the boxes and lose the typed text.
    expect(session.server.count('GET', '/profile')).toBe(1);
  });

  test('a save sends its PUT before the busy button is drawn; while it runs the button is grey with a spinner and disabled; Logout and the cross stay', async () => {
    let answer!: () => void;
    // Starts undefined and is set inside the handler, so the later toBe(false) proves two things:
    // the request went out, and the button was not yet drawn as busy at that moment.
    let busyAtSend: boolean | undefined;
    session.server.on('PUT', '/profile', () => {
      busyAtSend = screen.getAllByRole('button', { name: 'Save Changes' })[0]!.props
        .accessibilityState?.busy;
      // The save stays open until the test calls answer, which gives time to look at the busy
      // state.
      return new Promise((resolve) => (answer = () => resolve({ message: 'ok' })));
    });
    await renderProfile();
    await press('Edit profile');
    await press('Save Changes');
    expect(busyAtSend).toBe(false);

    const save = screen.getAllByRole('button', { name: 'Save Changes' })[0]!;
    await waitFor(() => expect(save).toBeDisabled());
    // The label keeps its place, undrawn, under the spinner.
    const label = within(save).getByText('Save Changes');
    expect(StyleSheet.flatten(label.props.style).color).toBe('transparent');
    expect(within(save).UNSAFE_getByType(ActivityIndicator).props.animating).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Logout' })[0]).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Stop editing' })).toBeEnabled();
    // A second press during the save must not send another PUT.
    await press('Save Changes');
    expect(session.server.count('PUT', '/profile')).toBe(1);

    // The message comes first, over the busy form; read mode and the cleared busy flag follow
    // together in the next repaint.
    await act(async () => answer());
    expect(screen.getByText('Profile updated successfully')).toBeTruthy();
    expect(save).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Stop editing' })).toBeTruthy();
    // The message is up but the reload has not begun; it is counted only once read mode is back.
    expect(session.server.count('GET', '/profile')).toBe(1);
    expect(await screen.findByRole('button', { name: 'Edit profile' })).toBeTruthy();
    expect(session.server.count('GET', '/profile')).toBe(2);
  });

  // Typed texts and picked options part ways here: leaving edit mode drops the buffers, while the
  // selection stays and read mode shows it.
  test('the cross discards typed texts but a picked drop-down value shows in the read row', async () => {
    await renderProfile();
    await press('Edit profile');
    await pickOption('Marital Status', 'Married');
    await tab('Professional');
    fireEvent.changeText(box('Job Title'), 'Architect');
    await press('Stop editing');

    expect(rowValue('Job Title')).toBe('Engineer');
    await tab('Personal');
    expect(rowValue('Marital Status')).toBe('Married');

    await press('Edit profile');
    // Entering edit mode fills the selections from the record again, so "Married" is gone and
    // "separated", which is no option, leaves the bare label.
    expect(screen.getByRole('button', { name: 'Marital Status' })).toBeTruthy();
    await tab('Professional');
    expect(box('Job Title').props.value).toBe('Engineer');
  });
});

describe('photo', () => {
  // The Android picker and upload task (the fakes in src/test), over the fake server.
  const picked = { width: 800, height: 600, mimeType: 'image/png' };

  test('a cancelled pick sends nothing and sets no busy flag', async () => {
    gallery.cancel();
    await renderProfile();
    await press('Edit profile');
    await press('Change photo');
    // The list holds the first load and nothing else, so neither an upload nor a reload followed
    // the cancelled pick.
    expect(session.calls()).toEqual(['GET /profile']);
    expect(screen.getAllByRole('button', { name: 'Save Changes' })[0]).toBeEnabled();
  });

  test('an upload reloads the profile, then the session, and the header shows the new picture', async () => {
    gallery.choose(picked);
    session.server.on('POST', '/profile/photo', { message: 'Photo updated.' });
    await renderProfile();
    // Set after the first load, so only the reload brings the new address.
    session.server.on('GET', '/profile', {
      data: { ...stored, profile_photo_url: 'http://127.0.0.1/p/new.png' },
    });

    await press('Change photo');

    expect(await screen.findByText('Photo updated')).toBeTruthy();
    // Requests to blob: addresses are filtered out to compare just the calls to the server. Their
    // order matters: the session is reloaded after the profile.
    expect(session.calls().filter((c) => !c.startsWith('GET blob:'))).toEqual([
      'GET /profile',
      'POST /profile/photo',
      'GET /profile',
      'GET /user',
    ]);
    // The picture travels as the multipart part named "photo".
    expect(session.server.last('POST', '/profile/photo')!.body).toContain('name="photo"');
    expect(screen.getByTestId('profile-photo').props.source).toMatchObject([
      { uri: 'http://127.0.0.1/p/new.png' },
    ]);
  });

  test('a photo address that cannot be loaded leaves the circle plain, without initials', async () => {
    session.server.on('GET', '/profile', {
      data: { ...stored, profile_photo_url: 'http://127.0.0.1/p/gone.png' },
    });
    await renderProfile();
    // Stands in for the image component's report of a failed load, which makes the header remember
    // this address as failed.
    await act(async () =>
      fireEvent(screen.getByTestId('profile-photo'), 'error', { nativeEvent: { error: 'gone' } }),
    );
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    // Initials belong to an empty address; here one is set, so the circle stays without them.
    expect(screen.queryByText('AO')).toBeNull();
  });

  test('an upload refused shows the failure and reloads nothing', async () => {
    gallery.choose(picked);
    session.server.on('POST', '/profile/photo', () =>
      json(422, { message: 'Too big', errors: { photo: ['Too big'] } }),
    );
    await renderProfile();
    await press('Edit profile');
    await press('Change photo');

    expect(await screen.findByText('Failed to upload photo')).toBeTruthy();
    expect(screen.queryByText('Too big')).toBeNull();
    expect(session.server.count('GET', '/profile')).toBe(1);
    expect(screen.getAllByRole('button', { name: 'Save Changes' })[0]).toBeEnabled();
  });

  // The upload and the reload are reported apart: a broken reload replaces the page with the error
  // view but does not take back the success of the upload.
  test('a reload that fails after a good upload shows the error view and "Photo updated"', async () => {
    gallery.choose(picked);
    session.server.on('POST', '/profile/photo', { message: 'Photo updated.' });
    await renderProfile();
    // Registered after the first load, so that one still succeeds and only the reload meets the
    // 500.
    session.server.on('GET', '/profile', () => text(500, '<html>oops</html>', 'text/html'));

    await press('Change photo');

    expect(await screen.findByText('Photo updated')).toBeTruthy();
    expect(screen.getByText('Failed to load profile. Please try again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
    // The session is reloaded even though the profile's reload failed.
    expect(session.server.count('GET', '/user')).toBe(1);
  });

  test('an upload whose reload ends after the screen is gone reloads no session', async () => {
    const held = deferred();
    gallery.choose(picked);
    session.server.on('POST', '/profile/photo', { message: 'ok' });
    const r = await renderProfile();
    session.server.on('GET', '/profile', () => held.reply);
    await press('Change photo');
    // The screen must go while the reload is under way, so the test waits for the second GET
    // before it resets the stack.
    await waitFor(() => expect(session.server.count('GET', '/profile')).toBe(2));
    await act(async () => r.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));

    await act(async () => held.release({ data: stored }));
    // The late answer finds no screen: no session reload follows and no message is shown.
    expect(session.server.count('GET', '/user')).toBe(0);
    expect(screen.queryByText('Photo updated')).toBeNull();
  });

  test('while a photo is on its way the badge is busy and opens no picker; then it picks again', async () => {
    const held = deferred();
    gallery.choose(picked);
    session.server.on('POST', '/profile/photo', () => held.reply);
    await renderProfile();
    await press('Change photo');
    await waitFor(() => expect(session.server.count('POST', '/profile/photo')).toBe(1));
    const badge = () => screen.getByRole('button', { name: 'Change photo' });
    expect(badge()).toBeDisabled();
    expect(badge()).toBeBusy();

    // The upload is still held, so this press meets the disabled badge and the picker has been
    // launched just once.
    await press('Change photo');
    expect(gallery.launches).toHaveLength(1);

    await act(async () => held.release({ message: 'ok' }));
    expect(await screen.findByText('Photo updated')).toBeTruthy();
    expect(badge()).toBeEnabled();
    expect(badge()).not.toBeBusy();
    session.server.on('POST', '/profile/photo', { message: 'ok' });
    await press('Change photo');
    expect(gallery.launches).toHaveLength(2);
    // Lets the second upload reach the server before the test ends and the session is restored.
    await waitFor(() => expect(session.server.count('POST', '/profile/photo')).toBe(2));
  });

  // The second case is the control: without a parked photo the same start sends nothing and
  // switches no tab.
  test.each([
    ['a photo picked while Android had closed the app', true],
    ['no photo parked', false],
  ])('%s: the profile, made again after the restart, sends what was picked', async (_, parked) => {
    // Parked before the screen is rendered, as the profile looks for it when it is made.
    if (parked) await gallery.pickWhileClosed({ width: 3000, height: 2000 });
    session.server.on('POST', '/profile/photo', { message: 'ok' });
    const switchTab = jest.fn();
    // The provider stands in for the home shell, so that a request to switch tabs can be recorded.
    renderScreen(() => (
      <HomeScreenState.Provider value={{ switchTab }}>
        <ProfileScreen />
      </HomeScreenState.Provider>
    ));
    await screen.findByRole('header', { name: 'ada obi' });
    if (parked) {
      expect(await screen.findByText('Photo updated')).toBeTruthy();
      // Made 800 px wide as a pick is, and back on the tab it was picked from.
      expect(session.server.last('POST', '/profile/photo')!.body).toMatch(/filename="[^"]+\.jpg"/);
      expect(switchTab.mock.calls).toEqual([[Tabs.profile]]);
    } else {
      // Gives pending promises a turn first; otherwise the zero count could merely mean that the
      // check came too early.
      await act(async () => undefined);
      expect(session.server.count('POST', '/profile/photo')).toBe(0);
      expect(switchTab).not.toHaveBeenCalled();
    }
    // In both cases no picker opens: the parked photo is taken over, not picked anew.
    expect(gallery.launches).toEqual([]);
  });

  test('while an upload runs in edit mode Save Changes is busy; the reload replaces typed texts', async () => {
    const held = deferred();
    gallery.choose(picked);
    session.server.on('POST', '/profile/photo', () => held.reply);
    await renderProfile();
    await press('Edit profile');
    await tab('Professional');
    fireEvent.changeText(box('Job Title'), 'Architect');
    await press('Change photo');
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Save Changes' })[0]).toBeDisabled(),
    );

    await act(async () => held.release({ message: 'ok' }));
    expect(await screen.findByText('Photo updated')).toBeTruthy();
    // The reload after the upload fills the boxes from the record again, so the unsaved
    // "Architect" gives way to the stored value while edit mode stays on.
    expect(box('Job Title').props.value).toBe('Engineer');
    expect(screen.getAllByRole('button', { name: 'Save Changes' })[0]).toBeEnabled();
  });
});

describe('load', () => {
  // A status of 200 is not enough: a "data" that is a list leads to the same failure view as a
  // 500.
  test.each([
    ['a server failure', () => json(500, { message: 'Server exploded' })],
    ['a "data" that is a list', () => json(200, { data: [1, 2] })],
  ])('%s shows the load failure; Retry loads again', async (_, reply) => {
    session.server.on('GET', '/profile', reply);
    renderScreen(ProfileScreen);
    expect(await screen.findByText('Failed to load profile. Please try again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();

    session.server.on('GET', '/profile', { data: stored });
    await press('Retry');
    expect(await screen.findByRole('header', { name: 'ada obi' })).toBeTruthy();
  });

  test('an answer without "data" shows an empty profile: "?" and 0%', async () => {
    session.server.on('GET', '/profile', { message: 'ok' });
    renderScreen(ProfileScreen);
    // An empty name gives "?" as initials, and a completion that is no number counts as 0.
    expect(await screen.findByText('?')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
  });

  test('the selected tab survives a reload', async () => {
    await renderProfile();
    await tab('Alumni Bio');
    await press('Edit profile');
    await press('Save Changes');
    await screen.findByText('Profile updated successfully');
    await screen.findByRole('header', { name: 'ada obi' });
    // The save loads the profile again and redraws the page; the selection must not fall back to
    // the first tab.
    expect(screen.getByRole('tab', { name: 'Alumni Bio' })).toBeSelected();
  });
});

test('a save that ends after the screen is gone shows nothing and reloads nothing', async () => {
  const held = deferred();
  session.server.on('PUT', '/profile', () => held.reply);
  const r = await renderProfile();
  await press('Edit profile');
  await press('Save Changes');
  // Takes the profile off the stack while its PUT is still unanswered.
  await act(async () => r.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));

  await act(async () => held.release({ message: 'ok' }));
  expect(screen.queryByText('Profile updated successfully')).toBeNull();
  // Only the first load; the late success starts no reload.
  expect(session.server.count('GET', '/profile')).toBe(1);
});

describe('logout', () => {
  test('"Cancel" keeps the member signed in and on the profile', async () => {
    const r = await renderProfile();
    await press('Logout');
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));

    expect(session.server.count('POST', '/logout')).toBe(0);
    // The stack is unchanged as well, so the member is still on the home shell.
    expect(routeNames(r)).toEqual(['Home']);
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
  });

  test("Android's back closes the question as its cancel", async () => {
    const r = await renderProfile();
    await press('Logout');
    pressBack(r);

    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(session.server.count('POST', '/logout')).toBe(0);
    expect(routeNames(r)).toEqual(['Home']);
    // The first back is used up by the question and must not also leave the app.
    expect(backLeftApp()).toBe(0);
    // With the question gone, back goes on to the screens, and from the shell out of the app.
    pressBack(r);
    expect(backLeftApp()).toBe(1);
  });

  test('"Logout" signs out and leaves the login screen alone on the stack', async () => {
    const r = await renderProfile();
    await press('Logout');
    const dialog = screen.getByText('Are you sure you want to logout?');
    expect(dialog).toBeTruthy();
    // The pages' own buttons carry the same word; the last match is the one in the question, which
    // is drawn after them.
    const confirm = screen.getAllByText('Logout').at(-1)!;
    await act(async () => fireEvent.press(confirm));

    await waitFor(() => expect(routeNames(r)).toEqual(['Login']));
    expect(session.server.count('POST', '/logout')).toBe(1);
    // Signing out clears the stored token and the signed-in user, besides telling the server once.
    expect(session.store.get('auth_token')).toBeUndefined();
    expect(r.auth.user).toBeNull();
  });
  test('a message bar of the profile goes with the sign-out', async () => {
    const r = await renderProfile();
    await press('Edit profile');
    await press('Save Changes');
    expect(await screen.findByText('Profile updated successfully')).toBeTruthy();
    // Waits for the reload after the save, so that Logout is pressed on a settled page with the
    // message still showing.
    await screen.findByRole('header', { name: 'ada obi' });

    await press('Logout');
    await act(async () => fireEvent.press(screen.getAllByText('Logout').at(-1)!));
    await waitFor(() => expect(routeNames(r)).toEqual(['Login']));
    // The message belongs to the profile and must not be carried over to the login screen.
    expect(screen.queryByText('Profile updated successfully')).toBeNull();
  });
});
