import type { ReactElement } from 'react';
import { common14GrayTextStyle } from './ov_style';
import './status_views.css';

/** The footer of a paged list: a spinner while more is loading, a closing line at the end. */
export function LoadMoreView({ noMoreData }: { noMoreData: boolean }): ReactElement {
  if (noMoreData) {
    return (
      <div className="ov-load-more-end">
        {/* The blank after the face is a no-break space. */}
        <span style={common14GrayTextStyle}>{'- (⊙ˍ⊙)\u00a0没有更多了 -'}</span>
      </div>
    );
  }
  return (
    <div className="ov-load-more">
      <span className="ov-load-more-spinner" role="progressbar" />
      <span className="ov-load-more-gap" />
      <span>加载中...</span>
    </div>
  );
}
