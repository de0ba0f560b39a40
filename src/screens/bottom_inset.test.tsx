// Edge-to-edge, every page runs on behind the three-button navigation bar: a scrolling page's
// end must lie above it, or its last rows sit behind the bar and taps there reach the system.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { decodeCelebration } from '../services/api/dashboard';
import { phoneInsets } from '../test/fake_insets';
import { fakeSession, renderScreen } from '../test/render';
import { LoginScreen } from './auth/login_screen';
import { CelebrationListScreen } from './dashboard/celebration_list_screen';
import { MemberDetailScreen } from './directory/member_detail_screen';

// The icon components ask expo-font whether their font is loaded; a fixed yes lets them draw at
// once, with no font load finishing halfway through a test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok-1');
  session.server.on('GET', '/directory/:slug', {
    data: { user_id: 42, full_name: 'Ada Obi', job_title: 'Architect', email: 'ada@example.test' },
  });
});
afterEach(() => {
  session.server.restore();
  jest.restoreAllMocks();
});

/** The bottom padding of the page's scrolled content. */
function contentEndPadding(): number {
  // Matches the host view by its native name, so the component wrapping it is not found as well;
  // on a page with several, the first counts.
  const [scroll] = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RCTScrollView');
  const style = StyleSheet.flatten(scroll!.props.contentContainerStyle as ViewStyle | undefined);
  return Number(style?.paddingBottom ?? 0);
}

const birthday = { full_name: 'Zed Last', birthday: '2 Jan', slug: 'zed-last' };
/**
 * Each page is a function, so it renders inside its test, after the session and the inset are set.
 */
const pages: [string, () => void][] = [
  [
    'the member page',
    () => renderScreen(MemberDetailScreen, { name: 'MemberDetail', params: { slug: 'ada-obi' } }),
  ],
  [
    'the list of celebrations',
    () =>
      renderScreen(CelebrationListScreen, {
        name: 'CelebrationList',
        params: { kind: 'birthday', rows: [decodeCelebration('birthday', birthday)] },
      }),
  ],
  ['the login', () => renderScreen(LoginScreen, { name: 'Login' })],
];

// The inset is set before rendering, the empty act lets pending loads settle, and unmounting
// leaves the second measurement a tree of its own.
test.each(pages)('%s ends above the navigation bar', async (_name, render) => {
  const endWith = async (bar: number) => {
    phoneInsets.bottom = bar;
    render();
    await act(async () => undefined);
    const padding = contentEndPadding();
    screen.unmount();
    return padding;
  };
  const withoutBar = await endWith(0);
  // Compares the growth, not a fixed padding, so pages may differ: the login gives 24, then 24 +
  // 48 = 72.
  expect(await endWith(48)).toBe(withoutBar + 48);
});
