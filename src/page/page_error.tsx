import { Component, type ReactNode } from 'react';
import { isMissingOffline, recoverFromMissingChunk } from '../platform/missing_chunk';

interface State {
  failed: boolean;
  /** Its chunk is neither kept nor to be had with no network. */
  offline?: boolean;
}

/**
 * A page whose build fails (a malformed route parameter, say) shows a notice instead of a blank; one whose
 * chunk the server no longer has also offers the new version, or reloads into it. With no network, one
 * whose chunk is not kept says that it cannot open offline.
 */
export class PageError extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.debug('page build failed', error);
    void recoverFromMissingChunk(error);
    void isMissingOffline(error).then((offline) => offline && this.setState({ offline }));
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ov-page-error">
        <p>{this.state.offline ? '离线时无法打开此页面' : '页面打开失败'}</p>
        <button type="button" onClick={() => window.history.back()}>
          返回
        </button>
      </div>
    );
  }
}
