import { type ReactElement, useEffect, useMemo, useState } from 'react';
import type { ProjectInfo } from '../model/project';
import { noEarlyBanners } from './banner_answer';
import { FlexibleDetailBar } from './flexible_detail_bar';
import { ovSurfaceColor } from './ov_style';
import { OVClassAppBar } from './ovclass_app_bar';
import { bannerBoxHeight, OVClassBanner } from './ovclass_banner';
import { categoryStripHeight, OVClassCategory } from './ovclass_category';
import { OVClassShortcut } from './ovclass_shortcut';
import { useAppWidth } from './use_app_width';

const headerHeight = 200;
// The app bar's toolbar stays pinned above the category strip when the header has collapsed.
const toolbarHeight = 56;
const minHeight = toolbarHeight + categoryStripHeight;

export interface OVClassSliverBarProps {
  index: number;
  projects: ProjectInfo[];
  onSelect: (index: number) => void;
  /** The scroll view that the header collapses with. */
  scrollElement?: HTMLElement;
}

/**
 * The class centre's collapsing header: search bar, banner and shortcuts scroll away and fade, the category
 * strip stays pinned. Laid out at its full height and stuck by its bottom part, so the page below never
 * moves when it collapses; only the header redraws while scrolling.
 */
export function OVClassSliverBar({
  index,
  projects,
  onSelect,
  scrollElement,
}: OVClassSliverBarProps): ReactElement {
  // Held from the first frame; only an answer without banners takes it back.
  const [hasBanner, setHasBanner] = useState(() => !noEarlyBanners());
  // The banner follows the app's width, which a turn of the phone or a resized window changes.
  const width = useAppWidth();
  const bannerHeight = hasBanner ? bannerBoxHeight(width) : 0;
  const [scrollTop, setScrollTop] = useState(0);
  const maxHeight = headerHeight + bannerHeight;
  const currentHeight = maxHeight - Math.min(Math.max(scrollTop, 0), maxHeight - minHeight);

  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        // A hidden page reports 0; it keeps its header as it was.
        if (scrollElement.clientHeight > 0) setScrollTop(scrollElement.scrollTop);
      });
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [scrollElement]);

  // The same element on every scroll frame, so the header's content is not drawn again while it moves.
  const content = useMemo(
    () => (
      <div className="ov-sliver-bar-content">
        <OVClassAppBar />
        <OVClassBanner bannerCallBack={setHasBanner} />
        <OVClassShortcut />
      </div>
    ),
    [],
  );

  return (
    <div
      className="ov-sliver-bar"
      style={{ position: 'sticky', top: minHeight - maxHeight, height: maxHeight, zIndex: 2 }}
      data-testid="class-sliver-bar"
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: currentHeight,
          background: ovSurfaceColor,
        }}
      >
        <FlexibleDetailBar
          content={content}
          background={<div style={{ height: 0 }} />}
          maxHeight={maxHeight}
          minHeight={minHeight}
          currentHeight={currentHeight}
          bottomHeight={categoryStripHeight}
        />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <OVClassCategory index={index} projects={projects} onSelect={onSelect} />
        </div>
      </div>
    </div>
  );
}
