/*
 * Shows an owned course as two side-by-side pages in a horizontal scroller with a tab bar above.
 * The selected tab and the scroll position must agree: a tab press or key moves the scroller, and
 * a swipe updates the tab from the scroll offset. A request from the player for this course's
 * materials also lands here and opens the second page.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { materialsShown, wantedMaterials } from '../../channels/course_materials';
import type { GoodsInfo } from '../../model/goods';
import { TabUnderline } from '../../widget/custom_underline_tab_indicator';
import { common14BoldTextStyle, commonTextStyle, ovclassGreyColor } from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { tabListKeyDown } from '../../widget/tab_list_keys';
import OVMineClassPDF from './ovmine_class_pdf';
import OVMineClassVideo from './ovmine_class_video';
import './ovmine_class_detail.css';

/**
 * The order matches the pages below, since an index here is also a page's place in the scroller.
 */
const tabs = ['课程列表', '课件列表'];

/** An owned course: its lessons and its materials, two pages that both stay alive. */
export default function OVMineClassDetail({ data }: { data: GoodsInfo }): ReactElement {
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);

  // Page 1 of a 390 px wide view starts at 390. The jump is instant because a smooth one would
  // fire onScroll on the way and set the tab back to the old page until halfway.
  const jumpTo = (index: number) => {
    const view = pages.current;
    if (view) view.scrollTo({ left: index * view.clientWidth, behavior: 'instant' });
    setSelected(index);
  };
  // The player asked for this course's materials (its "讲义"): this screen shows them, when it is the one in front.
  useEffect(() => {
    const take = () => {
      if (wantedMaterials.value !== data.courseId) return;
      // Only a definite false passes. With no element or no enclosing page the chain gives
      // undefined, which counts as not being in front.
      if (pages.current?.closest('.ion-page')?.classList.contains('ion-page-hidden') !== false) return;
      // Reached only after both checks, so a hidden screen or another course does not answer the
      // request.
      materialsShown(data.courseId);
      setSelected(1);
      // Once laid out: a screen that has just opened has no width yet.
      requestAnimationFrame(() => {
        // Read again inside the frame, since the screen may have closed by then and the ref be
        // null.
        const view = pages.current;
        if (view) view.scrollTo({ left: view.clientWidth, behavior: 'instant' });
      });
    };
    // Catches a request made before this screen opened; the listener takes those that come later.
    take();
    wantedMaterials.addListener(take);
    return () => wantedMaterials.removeListener(take);
  }, [data.courseId]);
  const onScroll = () => {
    const view = pages.current;
    // The nearest page wins: at 390 px wide, an offset of 180 gives 0 and 200 gives 1. A width of
    // 0 is skipped because dividing by it would give no usable index.
    if (view && view.clientWidth > 0) setSelected(Math.round(view.scrollLeft / view.clientWidth));
  };

  // Both pages are rendered whichever tab is selected, so the loaded lessons and closed panels of
  // the first survive a switch.
  return (
    <div className="ov-mine-class" style={{ background: ovclassGreyColor }}>
      <OVClassCommonAppBar title={data.name ?? ''} />
      <div className="ov-mine-class-body">
        <div
          className="ov-mine-class-tabs"
          role="tablist"
          onKeyDown={tabListKeyDown(selected, tabs.length, jumpTo)}
        >
          {tabs.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected === index}
              tabIndex={selected === index ? 0 : -1}
              className="ov-mine-class-tab"
              style={selected === index ? common14BoldTextStyle : commonTextStyle}
              onClick={() => jumpTo(index)}
            >
              {label}
              {selected === index && <TabUnderline />}
            </button>
          ))}
        </div>
        <div className="ov-mine-class-pages" ref={pages} onScroll={onScroll}>
          <div className="ov-mine-class-page" role="tabpanel" aria-label={tabs[0]}>
            <OVMineClassVideo data={data} />
          </div>
          <div className="ov-mine-class-page" role="tabpanel" aria-label={tabs[1]}>
            <OVMineClassPDF data={data} />
          </div>
        </div>
      </div>
    </div>
  );
}
