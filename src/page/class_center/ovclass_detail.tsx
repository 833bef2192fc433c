import { IonContent } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Application } from '../../application';
import type { GoodsInfo } from '../../model/goods';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { useValueNotifier } from '../../observable/value_notifier';
import { UserModel } from '../../provider/user_model';
import { NavigateService } from '../../route/navigate_service';
import { AppSettings } from '../../utils/app_settings';
import { failureText, NetUtils } from '../../utils/net_utils';
import { ovImage } from '../../utils/ov_images';
import { Utils } from '../../utils/utils';
import { ClassBottom } from '../../widget/class_bottom';
import { mCommonTextStyle, ovclassImageScale, ovclassNavTextStyle } from '../../widget/ov_style';
import { OVClassTitleWidget } from '../../widget/ovclass_title_widget';
import { useAppWidth } from '../../widget/use_app_width';
import { CourseDescription } from './course_description';
import './ovclass_detail.css';

const toolbarHeight = 44;
const titleStripHeight = 50;
const scrollMs = 240;
const bottomBarHeight = 50;
const nameLineHeight = 25;

function isCollected(goods: GoodsInfo): boolean {
  return UserModel.instance().collection?.some((item) => item.courseId === goods.courseId) ?? false;
}

/** The height of the status bar, which the header keeps free above its toolbar. */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-top)';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

async function _share(goods: GoodsInfo): Promise<void> {
  const text = AppSettings.coursePageUrl(goods.courseId);
  const { Share } = await import('@capacitor/share');
  if ((await Share.canShare()).value) {
    try {
      await Share.share({ title: goods.name, text });
    } catch {
      // The student closed the share sheet.
    }
    return;
  }
  // No share sheet (most desktop browsers): the link goes to the clipboard instead.
  try {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    Utils.showToast('链接已复制');
  } catch {
    Utils.showToast('无法分享，请稍后再试');
  }
}

/** Linear scroll of `element` to `target` in `ms`. */
function animateScroll(element: HTMLElement, target: number, ms: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (target - from) * progress;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The description of a course whose route left it out, asked of the server after the first frame; a failure
 * is toasted and the description stays empty.
 */
function useFetchedDescription(courseId: string, descriptionMissing: boolean): string | undefined {
  const [description, setDescription] = useState<string>();
  useEffect(() => {
    if (!descriptionMissing) return;
    let live = true;
    const timer = setTimeout(() => {
      NetUtils.getGoodDetailData(courseId).then(
        (found) => {
          if (live) setDescription(found.bewrite ?? '');
        },
        (failure) => Utils.showToast(failureText(failure)),
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [courseId, descriptionMissing]);
  return description;
}

/**
 * One course for sale: the cover header with favourite and share, the description and the price bar.
 * `descriptionMissing`: the route could not carry the description, so it is fetched.
 */
export default function OVClassDetail({
  data: goods,
  descriptionMissing = false,
}: {
  data: GoodsInfo;
  descriptionMissing?: boolean;
}): ReactElement {
  useValueNotifier(UserModel.instance().changes);
  const fetchedDescription = useFetchedDescription(goods.courseId, descriptionMissing);
  const [titles] = useState(['课程介绍']);
  const scrollToEnd = useRef(true);
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);
  const hostRef = useCallback((element: unknown) => setHost(element as HTMLIonContentElement | null), []);
  const toolbar = useRef<HTMLDivElement>(null);
  const background = useRef<HTMLDivElement>(null);

  const [t] = useState(statusBarHeight);
  // The cover follows the app's width, which a turn of the phone or a resized window changes.
  const w = useAppWidth();
  const h = w * ovclassImageScale;
  // Like the toolkit's collapsing bar, the expanded height is counted below the status bar.
  const maxHeight = t + h + (t + toolbarHeight) + 100;
  const minHeight = t + toolbarHeight + titleStripHeight;
  const range = maxHeight - minHeight;
  // The name has the room between the cover and the title strip: up to 3 lines, none half under the strip.
  const nameRoom = maxHeight - titleStripHeight - (t + toolbarHeight + 5 + h + 10);
  const nameLines = Math.min(3, Math.max(1, Math.floor(nameRoom / nameLineHeight)));
  const collected = isCollected(goods);

  const scrollElement = useRef<HTMLElement | undefined>(undefined);
  useEffect(() => {
    if (!host) return;
    let frame = 0;
    let element: HTMLElement | undefined;
    const place = () => {
      frame = 0;
      if (!element) return;
      const s = Math.min(Math.max(element.scrollTop, 0), range);
      // The toolbar stays where it is; the cover moves at half the speed of the page.
      if (toolbar.current) {
        toolbar.current.style.transform = `translateY(${s}px)`;
        toolbar.current.classList.toggle('ov-detail-toolbar-raised', element.scrollTop > range);
      }
      if (background.current) {
        const box = background.current;
        // Pulled down past the top (a bounce): the cover grows from its bottom edge over the gap above it.
        const stretch = Math.max(-element.scrollTop, 0);
        const zoom = stretch > 0 && box.offsetHeight > 0 ? ` scale(${1 + stretch / box.offsetHeight})` : '';
        box.style.transform = `translateY(${s / 2}px)${zoom}`;
        box.style.opacity = String(Math.min(1, 2 * (1 - s / range)));
      }
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    void host.getScrollElement().then((found) => {
      element = found;
      scrollElement.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      place();
    });
    return () => {
      element?.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [host, range]);

  const _collection = () => {
    // A favourite is a student's own: nobody logged in has favourites to keep it in.
    if (!UserModel.instance().isLoggedIn()) {
      NavigatorUtil.goLoginPage(false);
      return;
    }
    UserModel.instance().saveOrRemoveGoodsInfo(goods);
    Utils.showToast(isCollected(goods) ? '收藏成功' : '取消收藏');
  };

  const _scrollToendOrHead = () => {
    const element = scrollElement.current;
    if (!element) return;
    animateScroll(element, scrollToEnd.current ? range : 0, scrollMs);
    scrollToEnd.current = !scrollToEnd.current;
  };

  return (
    <>
      <IonContent ref={hostRef} className="ov-detail" data-testid="class-detail">
        <div className="ov-detail-column">
          <div className="ov-detail-header" style={{ top: -range, height: maxHeight }}>
            <div
              ref={background}
              className="ov-detail-background"
              style={{ width: w, paddingTop: t + toolbarHeight }}
            >
              <div style={{ paddingTop: 5 }}>
                {Utils.showNetImage(goods.coverImage ?? '', { width: w, height: h })}
              </div>
              <div
                className="ov-detail-name"
                style={{
                  ...mCommonTextStyle,
                  paddingTop: 10,
                  lineHeight: `${nameLineHeight}px`,
                  WebkitLineClamp: nameLines,
                }}
              >
                {goods.name}
              </div>
            </div>
            <div
              ref={toolbar}
              className="ov-detail-toolbar ov-title-bar"
              style={{ height: t + toolbarHeight, paddingTop: t }}
            >
              <button
                type="button"
                className="ov-detail-toolbar-button"
                onClick={() => Application.locate(NavigateService).goBack()}
                aria-label="返回"
              >
                <img
                  className="ov-themed-picture"
                  src={ovImage('nav_back@3x.png')}
                  width={25}
                  height={25}
                  alt=""
                />
              </button>
              <h1 className="ov-detail-title" style={ovclassNavTextStyle}>
                课程详情
              </h1>
              <button
                type="button"
                className="ov-detail-toolbar-button"
                onClick={_collection}
                aria-label="收藏"
                aria-pressed={collected}
              >
                <img
                  className={collected ? undefined : 'ov-themed-picture'}
                  src={
                    collected
                      ? ovImage('class_collection_selected@3x.png')
                      : ovImage('class_collection_unselect@3x.png')
                  }
                  width={25}
                  height={25}
                  alt=""
                />
              </button>
              <button
                type="button"
                className="ov-detail-toolbar-button"
                onClick={() => void _share(goods)}
                aria-label="分享"
              >
                <img
                  className="ov-themed-picture"
                  src={ovImage('class_share@3x.png')}
                  width={25}
                  height={25}
                  alt=""
                />
              </button>
            </div>
            <div className="ov-detail-strip">
              <OVClassTitleWidget titles={titles} action={_scrollToendOrHead} />
            </div>
          </div>
          {/* At least a screen below the pinned header, so the header can always collapse. */}
          <div
            className="ov-detail-body"
            style={{ minHeight: `calc(100vh - ${minHeight + bottomBarHeight}px)` }}
          >
            <CourseDescription html={goods.bewrite ?? fetchedDescription ?? ''} />
          </div>
        </div>
      </IonContent>
      <footer className="ov-detail-bottom">
        <div style={{ height: bottomBarHeight }}>
          <ClassBottom goods={goods} />
        </div>
      </footer>
    </>
  );
}
