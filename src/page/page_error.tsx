import { Component, type ReactNode } from 'react';
import { recoverFromMissingChunk } from '../platform/missing_chunk';

interface State {
  failed: boolean;
}

/**
 * A page whose build fails (a malformed route parameter, say) shows a notice instead of a blank; one whose
 * chunk the server no longer has also offers the new version, or reloads into it.
 */
export class PageError extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.debug('page build failed', error);
    recoverFromMissingChunk(error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ov-page-error">
        <p>页面打开失败</p>
        <button type="button" onClick={() => window.history.back()}>
          返回
        </button>
      </div>
    );
  }
}
