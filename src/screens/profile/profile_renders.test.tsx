// How much of the profile a keystroke in an edit box redraws.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeSession, renderScreen } from '../../test/render';
import { ProfileScreen } from './profile_screen';

const hidden = { includeHiddenElements: true };
type ReactTestInstance = ReturnType<typeof screen.getByText>;

// Each icon drawn is counted by name: the camera badge stands for the header, the logout
// button's icon for a tab page (each of the three pages has one), the arrow for a drop-down box.
const mockDrawn = new Map<string, number>();
jest.mock('../../components/icons', () => {
  const actual = jest.requireActual('../../components/icons');
  const Icon = actual.default;
  function CountedIcon(props: { name: string }) {
    mockDrawn.set(props.name, (mockDrawn.get(props.name) ?? 0) + 1);
    return jest.requireActual('react').createElement(Icon, props);
  }
  return { __esModule: true, ...actual, default: CountedIcon };
});

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok');
  session.server.on('GET', '/profile', { data: { full_name: 'ada obi', nickname: 'Ad' } });
});
afterEach(() => session.server.restore());

test('typing into an edit box redraws neither the header, the tab pages nor the other boxes', async () => {
  renderScreen(ProfileScreen);
  await screen.findByRole('header', { name: 'ada obi' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' })));

  // The counter sees the page being drawn at all.
  expect(mockDrawn.get('camera')).toBeGreaterThan(0);
  expect(mockDrawn.get('logout')).toBeGreaterThan(0);
  mockDrawn.clear();
  fireEvent.changeText(screen.getByLabelText('Nickname'), 'Addy');
  const perKeystroke = {
    header: mockDrawn.get('camera') ?? 0,
    pages: mockDrawn.get('logout') ?? 0,
    dropDowns: mockDrawn.get('menu-down') ?? 0,
  };
  expect(screen.getByLabelText('Nickname').props.value).toBe('Addy');
  expect(perKeystroke).toEqual({ header: 0, pages: 0, dropDowns: 0 });
});

test('pressing Save Changes redraws its button, neither the header, the tab pages nor the boxes', async () => {
  let answer!: () => void;
  session.server.on(
    'PUT',
    '/profile',
    () => new Promise((resolve) => (answer = () => resolve({ message: 'ok' }))),
  );
  renderScreen(ProfileScreen);
  await screen.findByRole('header', { name: 'ada obi' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' })));

  mockDrawn.clear();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' })));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled());
  expect({
    header: mockDrawn.get('camera') ?? 0,
    pages: mockDrawn.get('logout') ?? 0,
    dropDowns: mockDrawn.get('menu-down') ?? 0,
  }).toEqual({ header: 0, pages: 0, dropDowns: 0 });
  await act(async () => answer());
});

test('edit mode draws the boxes of the shown page; a page turned to draws its own and keeps them', async () => {
  renderScreen(ProfileScreen);
  await screen.findByRole('header', { name: 'ada obi' });
  // Laid out as on a phone (jest lays out nothing), so that the pages beside the shown one draw.
  const laidOut = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } } };
  const measured = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.props.onLayout === 'function',
  );
  for (const view of measured) await act(async () => view.props.onLayout(laidOut));
  // Hidden pages are still in the tree (out of reach, but drawn): count them too.
  const boxes = () => screen.queryAllByLabelText(/^(Nickname|Job Title|About You)$/, hidden);
  const rows = () => screen.queryAllByLabelText(/^(Nickname|Job Title|About You): /, hidden);
  const labels = (found: { props: { accessibilityLabel?: string } }[]) =>
    found.map((node) => node.props.accessibilityLabel?.replace(/:.*/, '')).sort();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' })));
  expect(labels(boxes())).toEqual(['Nickname']);
  expect(labels(rows())).toEqual(['About You', 'Job Title']);

  fireEvent.changeText(screen.getByLabelText('Nickname'), 'Addy');
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Professional' })));
  expect(labels(boxes())).toEqual(['Job Title', 'Nickname']);
  expect(labels(rows())).toEqual(['About You']);
  expect(screen.getByLabelText('Nickname', hidden).props.value).toBe('Addy');

  // Leaving edit mode and coming back starts again from the shown page alone.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stop editing' })));
  expect(boxes()).toEqual([]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' })));
  expect(labels(boxes())).toEqual(['Job Title']);
});
