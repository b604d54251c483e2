import { Component, type ComponentChildren } from 'preact';
import { platform } from '../platform/Platform';

interface Props {
  children: ComponentChildren;
  /** What stands in the place of the screen that failed. */
  fallback: ComponentChildren;
}

/** Reports an error in drawing a screen to the crash reporter, and shows the fallback in its place. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    platform().crashReporter.record(error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
