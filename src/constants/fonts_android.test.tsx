// Every text the app draws, in the face Android gives it: a style React Native would look up in
// an empty slot of a run-time loaded family (a bold weight, an italic style) or a text without a
// family falls back to the system font, and fails here.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DefaultTheme } from '@react-navigation/native';
import { StyleSheet, type TextStyle } from 'react-native';

import { SettingsProblemPage } from '../app/settings_problem_page';
import { SplashScreen } from '../app/splash_screen';
import { stackScreenOptions } from '../app/app_root';
import { fontStages, loadFontStage } from '../platform/fonts';
import { AuthProvider } from '../providers/auth_provider';
import { decodeCelebration } from '../services/api/dashboard';
import { LoginScreen } from '../screens/auth/login_screen';
import { CelebrationListScreen } from '../screens/dashboard/celebration_list_screen';
import { MemberDetailScreen } from '../screens/directory/member_detail_screen';
import { HomeScreen } from '../screens/home_screen';
import { ChatScreen } from '../screens/messages/chat_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { androidFace, drawnTexts, resetFonts } from '../test/fake_fonts';
import { fakeSession, renderScreen, renderWithProviders } from '../test/render';
import { appTheme } from './paper_theme';
import { fonts, italicFamily, titleBar } from './theme';

/**
 * Upright faces and the italic one are separate families here, so an italic text passes by naming
 * `italicFamily`, not by setting a font style. A face that resolves to a name outside this set
 * counts as a failure.
 */
const interFamilies = new Set<string>([...Object.values(fonts), italicFamily]);

// FontLoaderModule.kt: each file the app loads goes into its family's NORMAL slot.
jest.mock('expo-font', () => {
  // The rest of expo-font stays real; only `loadAsync` is wrapped, so the app's own loading code
  // runs while the fake learns which families it asked for.
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    loadAsync: (map: Record<string, unknown>) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
      require('../test/fake_fonts').registerLoadedFamilies(map);
      // The real promise is handed back, so a caller still waits for the actual load and sees its
      // failure.
      return actual.loadAsync(map);
    },
  };
});

let session: ReturnType<typeof fakeSession>;
// Faces are looked up among the loaded families, so the fonts are reset first and then the stages
// load one after another, before a test draws anything. A test that rendered without this would
// find no Inter face.
beforeEach(async () => {
  resetFonts();
  for (const stage of fontStages) await loadFontStage(stage);
  session = fakeSession('tok-1');
});
afterEach(() => {
  session.server.restore();
  jest.restoreAllMocks();
});

/**
 * Each round lets one zero-delay timer fire inside `act`, so the promise callbacks and state
 * updates queued by then are applied. A screen whose answers lead to further work needs more
 * rounds, as the home shell does with 6. It relies on real timers: under Jest's fake ones the
 * promise would wait until somebody advanced the clock.
 */
const settle = async (rounds = 3) => {
  for (let i = 0; i < rounds; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};

/**
 * Gives a failure its cause in words: family "A" with weight 700 reads "A 700", and a style with
 * nothing set reads "no family".
 */
const describeStyle = (s: TextStyle) =>
  `${s.fontFamily ?? 'no family'} ${s.fontWeight ?? ''} ${s.fontStyle ?? ''}`.trim();

/** Texts of the rendered tree (icons aside) and header titles that do not come out in Inter. */
function notInInter(): string[] {
  const root = screen.UNSAFE_root as never;
  // A text with no face at all is reported as well as one in a foreign face. The result is a list
  // of descriptions rather than a boolean, so a failed comparison with the empty list prints the
  // offending texts.
  const texts = drawnTexts(root)
    .filter((t) => t.style.fontFamily !== 'app-icons')
    .filter((t) => !t.face || !interFamilies.has(t.face))
    .map((t) => `"${t.text}": ${describeStyle(t.style)}`);
  // What the native stack hands react-native-screens for its title (ScreenStackHeaderConfig.kt).
  const configs = screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => n.type === 'RNSScreenStackHeaderConfig',
  ) as { props: Record<string, string | undefined> }[];
  // The native header gets its title font as props, not as a Text element, so it is checked apart
  // from the drawn texts. An unresolved face becomes the empty string, which is not in the set,
  // and is therefore listed.
  const headers = configs
    .map(
      (n): TextStyle => ({
        fontFamily: n.props.titleFontFamily,
        fontWeight: n.props.titleFontWeight as TextStyle['fontWeight'],
      }),
    )
    .filter((s) => !interFamilies.has(androidFace(s) ?? ''))
    .map((s) => `header title: ${describeStyle(s)}`);
  return [...texts, ...headers];
}

test('the rule: only a family loaded at run time, asked for in its normal slot, is drawn in it', () => {
  // Guards the loop below, which would pass without checking anything if the set were empty.
  expect(interFamilies.size).toBeGreaterThan(5);
  for (const family of interFamilies) expect(androidFace({ fontFamily: family })).toBe(family);
  expect(androidFace({ fontFamily: fonts.bold, fontWeight: '400' })).toBe(fonts.bold);
  // The limit lies between the weights: 600 still lands in the normal slot, while 700 asks for the
  // bold slot, which a run-time loaded family leaves empty.
  expect(androidFace({ fontFamily: fonts.semiBold, fontWeight: '600' })).toBe(fonts.semiBold);
  expect(androidFace({ fontFamily: fonts.bold, fontWeight: '700' })).toBeNull();
  expect(androidFace({ fontFamily: fonts.regular, fontWeight: 'bold' })).toBeNull();
  expect(androidFace({ fontFamily: fonts.regular, fontStyle: 'italic' })).toBeNull();
  expect(androidFace({ fontWeight: '400' })).toBeNull();
});

test("Paper's type scale and the stack's header titles are Inter", () => {
  const variants = Object.entries(appTheme.fonts as Record<string, TextStyle>).filter(
    ([, variant]) => typeof variant === 'object' && 'fontFamily' in variant,
  );
  // Without this a theme whose entries were all filtered out would pass the loop unchecked.
  expect(variants.length).toBeGreaterThan(10);
  // The name is compared along with the result, so a failure tells which variant is wrong.
  for (const [name, variant] of variants)
    expect([name, interFamilies.has(androidFace(variant) ?? '')]).toEqual([name, true]);
  // The native stack lays the title style over its theme's medium font (useHeaderConfigProps.tsx).
  for (const options of [titleBar, stackScreenOptions]) {
    // Later styles win in `flatten`, but a key the title style leaves out keeps the medium font's
    // value. A family given without a weight would thus inherit that font's weight, which may ask
    // for another slot.
    const title = StyleSheet.flatten([DefaultTheme.fonts.medium, options.headerTitleStyle]);
    expect(interFamilies.has(androidFace(title as TextStyle) ?? '')).toBe(true);
  }
});

describe('the screens', () => {
  test('splash, login with its field errors, and the settings problem page', async () => {
    renderScreen(SplashScreen, { name: 'Splash' });
    expect(notInInter()).toEqual([]);
    screen.unmount();

    renderScreen(LoginScreen, { name: 'Login' });
    // Login is pressed with nothing typed in, so that the field errors are drawn before the faces
    // are checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Login' })));
    expect(notInInter()).toEqual([]);
    screen.unmount();

    renderWithProviders(
      <SettingsProblemPage
        problems={[{ setting: 'EXPO_PUBLIC_API_BASE_URL', rule: 'HTTPS', message: 'x' }] as never}
      />,
    );
    // Waiting for the setting's name proves the page is drawn; an empty tree would also give an
    // empty list.
    await screen.findByText('EXPO_PUBLIC_API_BASE_URL');
    expect(notInInter()).toEqual([]);
  });

  test('the home shell with every tab drawn, and the profile in edit mode', async () => {
    const ada = { full_name: 'Ada Obi', slug: 'ada-obi', nickname: 'Ace', birthday: '14 Mar' };
    // The answers are registered before the render, so they are ready when the tabs ask for their
    // data.
    session.server
      .on('GET', '/dashboard', {
        data: {
          profile_completion_percentage: 75,
          unread_messages_count: 4,
          unread_notifications_count: 2,
          upcoming_birthdays: [ada],
          upcoming_anniversaries: [{ full_name: 'Chi Eze', anniversary_date: '3 Apr' }],
          recent_announcements: [
            { category: 'events', title: 'Reunion', message: 'Save the date' },
          ],
        },
      })
      .on('GET', '/directory', {
        data: [{ ...ada, job_title: 'Architect', current_city: 'Lagos' }],
        meta: { current_page: 1, last_page: 1 },
      })
      .on('GET', '/notifications', {
        data: [{ title: 'Dues reminder', body: 'Due soon.', category: 'dues', is_read: false }],
        meta: { current_page: 1, last_page: 1 },
      })
      .on('GET', '/dues', {
        data: {
          months_paid: 1,
          total_paid: 5000,
          outstanding: '5000.00',
          monthly_amount: 5000,
          months: [{ name: 'January', status: 'paid', amount: 5000, paid_date: '2025-01-31' }],
          bank_details: { account_name: 'ORVELIN 12', account_number: '0123', bank_name: 'GTBank' },
        },
      })
      .on('GET', '/profile', {
        data: {
          full_name: 'Ada Obi',
          nickname: 'Ace',
          email: 'ada@example.test',
          job_title: 'Engineer',
          profile_photo_url: '',
          profile_completion_percentage: 45,
        },
      });
    const auth = new AuthProvider();
    auth.user = { name: 'Ada', avatar_url: '' };
    renderScreen(HomeScreen, { auth });
    await settle(6);
    // One text from each of the five answers: dashboard, directory, notifications, dues and
    // profile. A tab still loading would have few texts to check and could pass wrongly. Hidden
    // elements are included because the tabs behind the front one count too.
    for (const text of ['Reunion', 'Architect', 'Dues reminder', 'GTBank', 'ada@example.test'])
      expect(screen.getAllByText(text, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(notInInter()).toEqual([]);

    screen.unmount();

    renderScreen(ProfileScreen);
    await screen.findByRole('header', { name: 'Ada Obi' });
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Edit profile' })[0]),
    );
    await settle();
    // The field shows that the page really is in edit mode before its faces are checked.
    expect(screen.getByLabelText('Full Name')).toBeTruthy();
    expect(notInInter()).toEqual([]);

    // The logout question, drawn over the page.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Logout' })[0]));
    await settle();
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(notInInter()).toEqual([]);
  });

  test('a member page, a list of celebrations and a chat', async () => {
    session.server.on('GET', '/directory/:slug', {
      data: { user_id: 42, full_name: 'Ada Obi', nickname: 'Ace', job_title: 'Architect' },
    });
    renderScreen(MemberDetailScreen, { name: 'MemberDetail', params: { slug: 'ada-obi' } });
    await screen.findByText(/Ace/, { includeHiddenElements: true });
    expect(notInInter()).toEqual([]);
    screen.unmount();

    const row = { full_name: 'Zed Last', nickname: 'Ace', birthday: '2 Jan', slug: 'zed-last' };
    // The row travels in the route's params, already decoded, so this screen needs no server
    // answer here.
    renderScreen(CelebrationListScreen, {
      name: 'CelebrationList',
      params: { kind: 'birthday', rows: [decodeCelebration('birthday', row)] },
    });
    await settle();
    expect(notInInter()).toEqual([]);
    screen.unmount();

    // One message from each side, one with a time and one without, so both kinds of bubble are
    // drawn.
    session.server.on('GET', '/conversations/:id/messages', {
      data: [
        { id: 2, body: 'mine', is_mine: true, created_at: new Date().toISOString() },
        { id: 1, body: 'theirs', is_mine: false },
      ],
    });
    renderScreen(ChatScreen, {
      name: 'Chat',
      params: { conversationId: 7, name: 'Ada Obi', photoUrl: null },
    });
    await screen.findByText('theirs');
    expect(notInInter()).toEqual([]);
  });
});
