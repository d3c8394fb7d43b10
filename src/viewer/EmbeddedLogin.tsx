import { lazy, Suspense } from 'react';
import { WaitingView } from '../ui/WaitingView';

const LoginPage = lazy(() => import('../account/LoginPage'));

/** What a guest sees in place of a viewer. */
export function EmbeddedLogin() {
  return (
    <Suspense fallback={<WaitingView />}>
      <LoginPage />
    </Suspense>
  );
}
