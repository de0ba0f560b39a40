// The frame the signed-in chunk's routes draw in, with its wait and its failure.
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView } from '../components/error_view';
import { palette } from '../constants/theme';
import { CONNECTION_ERROR } from '../providers/auth_provider';
import { signedInChunk, type SignedInScreens } from './late_chunks';

/** Starts the fetch and moves on; a failure is met by the route that draws the screens. */
export const prefetchSignedInScreens = (): void => signedInChunk.prefetch();

/**
 * The signed-in chunk as soon as it is here; until then the caller suspends. A failed fetch is
 * kept, not made again on each render, so that its error reaches the boundary, whose "Retry"
 * fetches again.
 */
function useSignedInScreens(): SignedInScreens {
  return signedInChunk.value ?? use(signedInChunk.pending);
}

/**
 * Routes whose screens are in the signed-in chunk. Once the chunk is here (the splash waits for
 * it) they draw at once, with no suspense: that would hold the screen back by React's throttle.
 */
function SignedInFrame({ children }: { children: ReactNode }) {
  if (signedInChunk.value) return children;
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
    if (signedInChunk.failed) prefetchSignedInScreens();
  }

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    if (signedInChunk.value) throw failure;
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
