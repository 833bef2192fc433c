import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Utils } from '../utils/utils';
import {
  bannerIndexOf,
  firstBannerPage,
  isBannerDotActive,
  settledBannerPage,
  swipeTargetPage,
} from './custom_banner_pager';
import { ovclassBannerScale } from './ov_style';
import { useAppWidth } from './use_app_width';
import './custom_banner.css';

const autoPlayMs = 3000;
const slideMs = 300;
const jumpAfterMs = 350;
const dragSlop = 8;

export interface CustomBannerProps {
  /** Picture URLs, at least one. */
  images: string[];
  /** What each picture shows, for screen readers. */
  labels: string[];
  /** Told the index in `images` of the tapped picture. */
  callBack: (index: number) => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocityX: number;
  horizontal?: boolean;
}

interface Slide {
  target: number;
  ms: number;
  easing: string;
}

/**
 * The endless carousel: a pager over ever-growing page numbers that only ever holds the page in view
 * and its two neighbours, so it costs the same after a thousand pages as after one.
 */
export function CustomBanner({ images, labels, callBack }: CustomBannerProps): ReactElement {
  const n = images.length;
  const scale = ovclassBannerScale(useAppWidth());
  // The page whose slide sits in place; its neighbours are laid out on either side.
  const [base, setBase] = useState(() => firstBannerPage(n));
  const [currentPage, setCurrentPage] = useState(() => firstBannerPage(n));
  const track = useRef<HTMLDivElement>(null);
  const baseRef = useRef(base);
  const currentRef = useRef(currentPage);
  const sliding = useRef<number | undefined>(undefined);
  const pendingSlide = useRef<Slide | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressTap = useRef(false);
  const timers = useRef<{ auto?: number; settle?: number; jump?: number }>({});
  baseRef.current = base;

  const place = (offsetPx: number, transition = 'none') => {
    const element = track.current;
    if (!element) return;
    element.style.transition = transition;
    element.style.transform = `translate3d(${offsetPx}px, 0, 0)`;
  };

  const moveBase = (page: number) => {
    baseRef.current = page;
    setBase(page);
  };

  const onPageChanged = (page: number) => {
    const current = settledBannerPage(page, n);
    currentRef.current = current;
    setCurrentPage(current);
    if (page === 0) {
      // Page n shows the same picture as page 0, so the jump is not seen; swiping back goes on from there.
      timers.current.jump = window.setTimeout(() => moveBase(current), jumpAfterMs);
    }
  };

  const runSlide = ({ target, ms, easing }: Slide) => {
    const width = track.current?.clientWidth ?? 0;
    sliding.current = target;
    place(-(target - baseRef.current) * width, `transform ${ms}ms ${easing}`);
    window.clearTimeout(timers.current.settle);
    // Settled by a timer, not by transitionend, which never comes while the tab is hidden.
    timers.current.settle = window.setTimeout(() => {
      sliding.current = undefined;
      moveBase(target);
      onPageChanged(target);
    }, ms);
  };

  const slideTo = (slide: Slide) => {
    window.clearTimeout(timers.current.jump);
    const distance = slide.target - baseRef.current;
    if (Math.abs(distance) > 1) {
      // Farther than a neighbour: first stand next to the target, then slide the last page.
      pendingSlide.current = slide;
      moveBase(slide.target - Math.sign(distance));
      return;
    }
    runSlide(slide);
  };

  // Nothing moves under a student who is reading the banner with a keyboard or a screen reader.
  const focused = useRef(false);

  const startAutoPlay = () => {
    window.clearInterval(timers.current.auto);
    timers.current.auto = window.setInterval(() => {
      if (drag.current?.horizontal || focused.current) return;
      slideTo({ target: currentRef.current + 1, ms: slideMs, easing: 'linear' });
    }, autoPlayMs);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every move of the base page only
  useLayoutEffect(() => {
    place(0);
    const slide = pendingSlide.current;
    if (slide === undefined) return;
    pendingSlide.current = undefined;
    track.current?.getBoundingClientRect();
    runSlide(slide);
  }, [base]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer starts once, when first shown
  useEffect(() => {
    const running = timers.current;
    startAutoPlay();
    return () => {
      window.clearInterval(running.auto);
      window.clearTimeout(running.settle);
      window.clearTimeout(running.jump);
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    startAutoPlay();
    suppressTap.current = false;
    if (sliding.current !== undefined || !event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocityX: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined) {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) {
        drag.current = undefined;
        return;
      }
      event.currentTarget.setPointerCapture(event.pointerId);
      suppressTap.current = true;
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocityX = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    const width = event.currentTarget.clientWidth;
    // No page lies before page 0.
    const highest = baseRef.current === 0 ? 0 : width;
    place(Math.max(-width, Math.min(highest, dx)));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.horizontal) return;
    const dx = event.clientX - current.startX;
    const width = event.currentTarget.clientWidth;
    const target = cancelled
      ? baseRef.current
      : swipeTargetPage(baseRef.current, dx, current.velocityX, width);
    slideTo({ target, ms: slideMs, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' });
  };

  const onTap = () => {
    if (suppressTap.current) return;
    callBack(bannerIndexOf(baseRef.current, n));
  };

  const step = (by: number) => {
    if (sliding.current !== undefined) return;
    slideTo({ target: Math.max(currentRef.current + by, 0), ms: slideMs, easing: 'linear' });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const by = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
    if (by !== undefined) step(by);
    else if (event.key === 'Enter' || event.key === ' ') {
      suppressTap.current = false;
      onTap();
    } else return;
    event.preventDefault();
  };

  const shown = bannerIndexOf(currentPage, n);

  return (
    <div
      className="ov-banner"
      style={{ aspectRatio: String(scale) }}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
      }}
    >
      <div
        className="ov-banner-pager"
        role="button"
        tabIndex={0}
        aria-roledescription="轮播图"
        aria-label={`${labels[shown] ?? ''}（第${shown + 1}张，共${n}张）`}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClick={onTap}
        data-testid="banner-pager"
        data-page={currentPage}
      >
        <div className="ov-banner-track" ref={track}>
          {[base - 1, base, base + 1].map((page) => (
            <div
              key={page}
              className="ov-banner-page"
              style={{ left: `${(page - base) * 100}%` }}
              data-index={bannerIndexOf(page, n)}
              aria-hidden={page !== base}
            >
              <div className="ov-banner-picture">
                {Utils.showNetImage(images[bannerIndexOf(page, n)], { fit: 'cover' })}
              </div>
            </div>
          ))}
        </div>
      </div>
      {/* For screen-reader swipes and the keyboard; seen only when focused. */}
      <button type="button" className="ov-banner-step ov-banner-step-back" onClick={() => step(-1)}>
        上一张
      </button>
      <button type="button" className="ov-banner-step ov-banner-step-on" onClick={() => step(1)}>
        下一张
      </button>
      <div className="ov-banner-dots" aria-hidden="true">
        {images.map((image, dot) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position; URLs may repeat
            key={dot}
            className={
              isBannerDotActive(images, currentPage, dot) ? 'ov-banner-dot ov-banner-dot-on' : 'ov-banner-dot'
            }
            data-url={image}
          />
        ))}
      </div>
    </div>
  );
}
