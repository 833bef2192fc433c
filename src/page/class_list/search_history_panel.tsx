/*
 * Shows the stored searches as chips under a header with a clear button. The texts come from the
 * user model on each render, and the panel holds no state or subscription of its own, so it shows
 * a changed history only when its parent renders it again. Tapping a chip hands its text to the
 * parent, which runs the search; clearing goes through a confirmation dialog first.
 */
import type { ReactElement } from 'react';
import { UserModel } from '../../provider/user_model';
import { ovImage } from '../../utils/ov_images';
import { CommonDialog } from '../../widget/common_dialog';
import { common14GrayTextStyle, common14RedTextStyle } from '../../widget/ov_style';
import './search_history_panel.css';
import { recentFirst } from './search_text';

/** The recent searches, latest first; a tap on an entry searches it again without saving it. */
export function SearchHistoryPanel({
  onSearch,
  onClear,
}: {
  onSearch: (text: string) => void;
  onClear: () => void;
}): ReactElement {
  // Each text must come out once, since it is also the chip's React key: a stored a, b, a becomes
  // a, b.
  const history = recentFirst(UserModel.instance().searchHistory ?? []);
  return (
    // A tap anywhere on the panel closes the keyboard.
    <div
      className="ov-search-history"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur()}
      data-testid="search-history"
    >
      <div className="ov-search-history-header">
        <span style={common14GrayTextStyle}>最近搜索</span>
        <button
          type="button"
          className="ov-icon-button ov-search-history-clear"
          aria-label="清除搜索记录"
          onClick={() =>
            // Every search she kept goes at once: she is asked first.
            CommonDialog.showCommonDialog({
              title: '确定清除全部搜索记录吗？',
              rightText: <span style={common14RedTextStyle}>清除</span>,
              rightCallBack: () => {
                // The stored history goes first, so whatever onClear makes the parent render
                // already finds it empty.
                UserModel.instance().removeSearchHistory();
                onClear();
              },
            })
          }
        >
          <img src={ovImage('search_delete@3x.png')} width={20} height={20} alt="" />
        </button>
      </div>
      {history.length > 0 && (
        <div className="ov-search-history-chips">
          {history.map((text) => (
            <span key={text} className="ov-search-history-chip">
              <button type="button" title={text} onClick={() => onSearch(text)}>
                {text}
              </button>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
