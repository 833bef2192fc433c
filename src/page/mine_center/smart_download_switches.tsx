/*
 * Draws the smart download settings as one or two switches and a status line. The choices and the
 * wait reason are read from the shared SmartDownloads instance through notifiers, and a flip only
 * calls a setter there. No copy is kept here, so a switch changes its drawn state when the
 * notifier does.
 */
import type { ReactElement } from 'react';
import { SmartDownloads, type SmartWait, smartLead } from '../../channels/smart_downloads';
import { useValueNotifier } from '../../observable/value_notifier';
import { OVToggle } from '../../widget/screen_elements';
import './smart_download_switches.css';

/**
 * Keyed by every wait reason except undefined, so a reason added to SmartWait does not compile
 * until it has a text here.
 */
const waitText: Record<Exclude<SmartWait, undefined>, string> = {
  network: '等待Wi-Fi：未允许移动网络下载',
  own: '你的下载优先，智能下载稍后继续',
  space: '剩余空间不足1 GB，智能下载已暂停',
};

/** "智能下载" and "学完后自动删除", each with a line that says what it does, and why it waits. */
export function SmartDownloadSwitches(): ReactElement {
  const smart = SmartDownloads.instance();
  const { on, deleteLearnt } = useValueNotifier(smart.choices);
  const waiting = useValueNotifier(smart.waiting);
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render and remount its toggle.
  const row = (
    id: string,
    title: string,
    line: string,
    checked: boolean,
    flip: (on: boolean) => Promise<void>,
  ) => (
    <div className="ov-smart-row">
      <div className="ov-smart-texts">
        <span className="ov-smart-title">{title}</span>
        <span className="ov-smart-line">{line}</span>
      </div>
      <OVToggle
        aria-label={title}
        checked={checked}
        onIonChange={(event) => void flip(event.detail.checked)}
        data-testid={id}
      />
    </div>
  );
  return (
    <section className="ov-smart" aria-label="智能下载">
      {row(
        'smart-downloads',
        '智能下载',
        `在Wi-Fi下自动下载近14天在学课程接下来的${smartLead}节视频`,
        on,
        (value) => smart.setOn(value),
      )}
      {on &&
        row('smart-delete', '学完后自动删除', '智能下载的视频学完7天后自动删除', deleteLearnt, (value) =>
          smart.setDeleteLearnt(value),
        )}
      {on && waiting !== undefined && (
        <p className="ov-smart-wait" role="status">
          {waitText[waiting]}
        </p>
      )}
    </section>
  );
}
