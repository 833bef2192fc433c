/*
 * Draws a search row that holds no state of its own. The parent's two callbacks go straight to the
 * input, which decides when to run them. 取消 takes a separate path: it runs neither callback and
 * asks `NavigateService`, looked up at the moment of the tap, to go back.
 */
import type { ReactElement } from 'react';
import { Application } from '../application';
import { NavigateService } from '../route/navigate_service';
import { ovImage } from '../utils/ov_images';
import { commonTextStyle } from './ov_style';
import { OVClassInput, OVClassInputType } from './ovclass_input';
import './ovclass_search_bar.css';

/** The title bar of the search list: the search field and "取消". */
export function OVClassSearchBar({
  submitCallBack,
  clearCallBack,
}: {
  /**
   * Gets the text just as the field hands it over; nothing here trims it or stops an empty one.
   */
  submitCallBack: (text: string) => void;
  /**
   * Tied to the field alone, so work needed on leaving by 取消 cannot hang on it.
   */
  clearCallBack: () => void;
}): ReactElement {
  return (
    <header className="ov-search-bar ov-title-bar">
      <div className="ov-search-bar-band">
        <div className="ov-search-bar-field">
          <OVClassInput
            keyboardType={OVClassInputType.text}
            maxLines={1}
            hintText="请输入搜索关键字"
            prefixIcon={<img src={ovImage('search.png')} width={16} height={16} alt="" />}
            fieldSubmit={submitCallBack}
            autoFocus={true}
            fieldClear={clearCallBack}
          />
        </div>
        <button
          type="button"
          className="ov-search-bar-cancel"
          style={commonTextStyle}
          onClick={() => Application.locate(NavigateService).goBack()}
        >
          取消
        </button>
      </div>
    </header>
  );
}
