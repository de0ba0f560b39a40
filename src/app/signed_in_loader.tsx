// The signed-in chunk's loader: one fetch at a time, a failed fetch made again, and the frame its routes draw in.
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView } from '../components/error_view';
import { palette } from '../constants/theme';
import { CONNECTION_ERROR } from '../providers/auth_provider';

export type SignedInScreens = typeof import('../signed_in_screens');

// One record, not loose variables: the tests reset it, and every reader sees the same fetch.
const chunk: {
  screens: SignedInScreens | undefined;
  load: Promise<SignedInScreens> | undefined;
  failed: boolean;
  fetch: () => Promise<SignedInScreens>;
} = {
  screens: undefined,
  load: undefined,
  failed: false,
  fetch: () => import('../signed_in_screens'),
};

/** Tests only: how the chunk is fetched (jest cannot run `import()`). */
export function setSignedInScreensFetchForTests(fetch: () => Promise<SignedInScreens>): void {
  chunk.fetch = fetch;
}

/** Tests only: fetch the signed-in screens anew at the next start. */
export function resetSignedInScreensForTests(): void {
  chunk.screens = undefined;
  chunk.load = undefined;
  chunk.failed = false;
}

/** Fetches the screens after sign-in once; after a failed fetch, the next call fetches again. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  if (!chunk.load || chunk.failed) {
    chunk.failed = false;
    chunk.load = chunk.fetch().then(
      (screens) => (chunk.screens = screens),
      (error: unknown) => {
        chunk.failed = true;
        throw error;
      },
    );
  }
  return chunk.load;
}

/** Starts the fetch and moves on; a failure is met by the route that draws the screens. */
export function prefetchSignedInScreens(): void {
  void loadSignedInScreens().catch(() => undefined);
}

/**
 * The signed-in chunk as soon as it is here; until then the caller suspends. A failed fetch is
 * kept, not made again on each render, so that its error reaches the boundary, whose "Retry"
 * fetches again.
 */
function useSignedInScreens(): SignedInScreens {
  return chunk.screens ?? use(chunk.load ?? loadSignedInScreens());
}

/**
 * Routes whose screens are in the signed-in chunk. Once the chunk is here (the splash waits for
 * it) they draw at once, with no suspense: that would hold the screen back by React's throttle.
 */
function SignedInFrame({ children }: { children: ReactNode }) {
  if (chunk.screens) return children;
  return (
    <SignedInLoadBoundary>
      <Suspense fallback={<View style={styles.waiting} />}>{children}</Suspense>
    </SignedInLoadBoundary>
  );
}

/**
 * The signed-in chunk could not be fetched (the connection went between the page load and the
 * sign-in): the connection words and "Retry", which fetches it again, in place of a blank page.
 * Any other error goes on up as before.
 */
class SignedInLoadBoundary extends Component<{ children: ReactNode }, { failure: unknown }> {
  state = { failure: undefined as unknown };

  constructor(props: { children: ReactNode }) {
    super(props);
    // A route that opens after a failed fetch (at start, or the splash's) tries once more.
    if (chunk.failed) prefetchSignedInScreens();
  }

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    if (chunk.screens) throw failure;
    return (
      <View style={styles.waiting}>
        <ErrorView
          message={CONNECTION_ERROR}
          onRetry={() => {
            prefetchSignedInScreens();
            this.setState({ failure: undefined });
          }}
        />
      </View>
    );
  }
}

/**
 * A route component for one of the chunk's screens, by its export name. `withRouteProps: false`
 * draws it without the stack's props, for a screen that takes none.
 */
export function signedInRoute(
  screen: keyof SignedInScreens,
  { withRouteProps = true } = {},
): ComponentType<object> {
  function Loaded(props: object) {
    const Screen: ComponentType<any> = useSignedInScreens()[screen];
    return withRouteProps ? <Screen {...props} /> : <Screen />;
  }
  return function SignedInRoute(props: object) {
    return (
      <SignedInFrame>
        <Loaded {...props} />
      </SignedInFrame>
    );
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.pageBackground },
});
