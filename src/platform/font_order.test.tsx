// The browser build's first screens draw from font files cut to their characters: a text that
// leaves its cut would wait, unseen, for a whole first part the stage never asked for.
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { SplashView } from '../app/splash_screen';
import { fonts, type FontWeightName } from '../constants/theme';
import { AuthProvider } from '../providers/auth_provider';
import { LoginScreen } from '../screens/auth/login_screen';
import { fakeSession, renderScreen, renderWithProviders } from '../test/render';
import { WEB_FONT_CUTS, WEB_FONT_STAGES } from './font_order';

/** Every text drawn, with the weight it is drawn in. */
function drawnTexts(): { weight: FontWeightName | undefined; text: string }[] {
  const byFamily = new Map<string, FontWeightName>(
    Object.entries(fonts).map(([weight, family]) => [family, weight as FontWeightName]),
  );
  return screen.UNSAFE_getAllByType(Text).flatMap((node) => {
    const children: unknown[] = [node.props.children].flat();
    const text = children.filter((c) => typeof c === 'string').join('');
    const family = (StyleSheet.flatten(node.props.style) as TextStyle | undefined)?.fontFamily;
    return text ? [{ weight: family ? byFamily.get(family) : undefined, text }] : [];
  });
}

/** Texts of a weight whose first part `stages` leave out: what the cuts must hold. */
function outsideCuts(stages: number): string[] {
  const firstParts = new Set(WEB_FONT_STAGES.slice(0, stages).flatMap((s) => s.weights));
  return drawnTexts()
    .filter(({ weight }) => weight !== undefined && !firstParts.has(weight))
    .filter(({ weight, text }) => [...text].some((ch) => !WEB_FONT_CUTS[weight!]?.includes(ch)))
    .map(({ weight, text }) => `${weight}: ${text}`);
}

let session: ReturnType<typeof fakeSession>;
// The splash's delay starts as it draws.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  session.server.restore();
  jest.useRealTimers();
});

describe('the cut font files', () => {
  test.each([
    ['the splash', 1, () => renderWithProviders(<SplashView auth={new AuthProvider()} />)],
    ['the login', 2, () => renderScreen(LoginScreen, { name: 'Login' })],
  ])('hold every character %s draws outside the first parts loaded for it', (_, stages, draw) => {
    session = fakeSession(null);
    draw();
    expect(drawnTexts().length).toBeGreaterThan(1);
    expect(outsideCuts(stages)).toEqual([]);
  });
});
