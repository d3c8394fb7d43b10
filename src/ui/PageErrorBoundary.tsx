import { Component, type ReactNode } from 'react';
import { errorMessage, MessagePage } from './MessagePage';

interface State {
  error: unknown;
}

/**
 * A page that fails while it is drawn (or whose code cannot be loaded) shows the error in place
 * of itself; the pages beneath it and the rest of the app keep working.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    console.error('page failed:', error instanceof Error ? error.message : error);
  }

  override render() {
    return this.state.error !== null ? (
      <MessagePage text={errorMessage(this.state.error)} />
    ) : (
      this.props.children
    );
  }
}
