// What every screen that loads draws first: the spinner, the failure, the empty words, and only
// then its content.
import type { ReactNode } from 'react';

import { CentredSpinner } from '../components/centred_spinner';
import { ErrorView, type ErrorViewProps } from '../components/error_view';
import { useSignOut } from '../state/sign_out';
import { useTabPageShown } from '../state/tab_page_state';

/**
 * The spinner of a screen's page. On a hidden tab page it keeps its room without turning, and it
 * comes when the page does, before that frame is painted.
 */
export function PageSpinner({ color }: { color?: string }) {
  return <CentredSpinner color={color} shown={useTabPageShown()} />;
}

export type LoadStatesProps = {
  loading: boolean;
  /** The words of the failed load, or null. */
  error: string | null;
  /** The server no longer accepts the session: "Sign in again" instead of "Retry". */
  sessionEnded: boolean;
  onRetry: () => unknown;
  /** How the screen draws its failure, beyond the words. */
  errorLook?: Pick<ErrorViewProps, 'iconColor' | 'textColor' | 'retryIcon'>;
  /** What shows when the load gave nothing to draw; left out (or false) when there is something. */
  empty?: ReactNode;
  /** The content, drawn only after a load that gave something. */
  children: () => ReactNode;
};

export function LoadStates({
  loading,
  error,
  sessionEnded,
  onRetry,
  errorLook,
  empty,
  children,
}: LoadStatesProps) {
  if (loading) return <PageSpinner />;
  if (error !== null) {
    const Failure = sessionEnded ? SessionEndedView : ErrorView;
    return <Failure message={error} onRetry={() => void onRetry()} {...errorLook} />;
  }
  if (empty !== undefined && empty !== false) return <>{empty}</>;
  return <>{children()}</>;
}

// Signs out on the device alone (the server has already ended the session) and shows the login.
function SessionEndedView(props: ErrorViewProps) {
  const signOut = useSignOut();
  return <ErrorView {...props} onSignInAgain={() => void signOut({ tellServer: false })} />;
}
