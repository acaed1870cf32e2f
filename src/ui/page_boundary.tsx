import { Component, type ReactNode } from 'react';
import { PageFailed } from './lazy_page';

interface PageBoundaryState {
  failed: boolean;
}

/** Keeps a page that fails to draw from blanking the app: its place shows a message with a retry. */
export class PageBoundary extends Component<{ children: ReactNode }, PageBoundaryState> {
  override state: PageBoundaryState = { failed: false };

  static getDerivedStateFromError(): PageBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`Oldal hiba: ${String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return <PageFailed onRetry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}
