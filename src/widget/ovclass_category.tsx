import { memo, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { ProjectInfo } from '../model/project';
import { ovImage } from '../utils/ov_images';
import { type Rect, TabUnderline } from './custom_underline_tab_indicator';
import { common14TextStyle, common15RedTextStyle } from './ov_style';
import { showCategoryDialog } from './ovclass_category_dialog';
import { tabListKeyDown } from './tab_list_keys';
import './ovclass_category.css';

/** The height of the category strip. */
export const categoryStripHeight = 49;

export interface OVClassCategoryProps {
  /** The selected tab. */
  index: number;
  projects: ProjectInfo[];
  /** Asked to select another tab (by a tap or by the dialog). */
  onSelect: (index: number) => void;
}

/** The scrollable strip of examination categories with its red underline and the button of all categories. */
export const OVClassCategory = memo(function OVClassCategory({
  index,
  projects,
  onSelect,
}: OVClassCategoryProps): ReactElement {
  const strip = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Rect | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tabs are redrawn when the categories change
  useLayoutEffect(() => {
    const scroller = strip.current;
    const tab = scroller?.querySelectorAll<HTMLElement>('.ov-category-tab')[index];
    if (!scroller || !tab) return;
    const measure = () => {
      // Hidden with its tab page: keep the last place.
      if (tab.offsetWidth === 0) return;
      setBox({ left: tab.offsetLeft, top: 0, width: tab.offsetWidth, height: tab.offsetHeight });
    };
    measure();
    // The selected tab moves to the middle of the strip, as far as the strip can scroll.
    scroller.scrollTo({
      left: tab.offsetLeft + tab.offsetWidth / 2 - scroller.clientWidth / 2,
      behavior: 'smooth',
    });
    const observer = new ResizeObserver(measure);
    observer.observe(tab);
    return () => observer.disconnect();
  }, [index, projects]);

  const showDialog = () =>
    showCategoryDialog({
      currentIndex: index,
      projects,
      callBack: (chosen) => onSelect(chosen),
    });

  return (
    <div className="ov-category" style={{ height: categoryStripHeight }}>
      <div
        className="ov-category-strip"
        ref={strip}
        role="tablist"
        aria-label="考试类别"
        onKeyDown={tabListKeyDown(index, projects.length, onSelect)}
      >
        <div className="ov-category-tabs">
          {projects.map((project, i) => (
            <button
              key={project.catId ?? i}
              type="button"
              role="tab"
              aria-selected={i === index}
              tabIndex={i === index ? 0 : -1}
              className="ov-category-tab"
              style={i === index ? common15RedTextStyle : common14TextStyle}
              onClick={() => onSelect(i)}
            >
              {project.catName}
            </button>
          ))}
          {box && <TabUnderline box={box} />}
        </div>
      </div>
      <button
        type="button"
        className="ov-icon-button ov-category-more"
        onClick={showDialog}
        aria-label="全部分类"
      >
        <img
          className="ov-themed-picture"
          src={ovImage('home_unit_more@3x.png')}
          width={30}
          height={30}
          alt=""
        />
      </button>
    </div>
  );
});
