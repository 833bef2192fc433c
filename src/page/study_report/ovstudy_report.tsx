/*
 * Draws the study report from two independent sources: the seconds per day that StudyTime holds,
 * and the course list requested over the network. The day figures and the chart are worked out
 * anew in each render through the helpers in study_figures, so a change in the records or another
 * span needs no further state. The course list has its own loading, failure and retry path, and a
 * failed request leaves the figures and the chart standing.
 */
import { IonContent } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { StudyTime } from '../../channels/study_time';
import { accountSync } from '../../channels/synced_stores';
import type { GoodsInfo } from '../../model/goods';
import { useValueNotifier } from '../../observable/value_notifier';
import { failureText, NetUtils } from '../../utils/net_utils';
import { useLearntCount } from '../../widget/learnt_count';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { StudyChart } from './study_chart';
import { lastDays, minutesOf, streakDays, weekSeconds } from './study_figures';
import './ovstudy_report.css';

/**
 * The pressed button is found by identity (`choice === span`), so the state must hold one of these
 * very objects, not a copy.
 */
const spans = [
  { days: 7, title: '近7天' },
  { days: 30, title: '近30天' },
];

function Figure({ title, value, unit }: { title: string; value: number; unit: string }): ReactElement {
  return (
    <div className="ov-report-figure" data-testid={`figure-${title}`}>
      <span className="ov-report-figure-title">{title}</span>
      <span className="ov-report-figure-value">
        {value}
        <span className="ov-report-figure-unit">{unit}</span>
      </span>
    </div>
  );
}

/**
 * A component of its own because `useLearntCount` is a hook: called in the list's map, the number
 * of hooks would change with the number of courses.
 */
function CourseRow({ goods }: { goods: GoodsInfo }): ReactElement {
  return (
    <li className="ov-report-course" data-testid="report-course">
      <span className="ov-report-course-name">{goods.name}</span>
      <span className="ov-report-course-count">{useLearntCount(goods)}</span>
    </li>
  );
}

/** The student's own courses, as "我的课程" lists them (the kept list with no network). */
function useOwnCourses(): { courses?: GoodsInfo[]; failure?: string; retry: () => void } {
  // Undefined until an answer arrives, which keeps "not loaded yet" apart from an empty list; only
  // the latter shows "还没有课程".
  const [courses, setCourses] = useState<GoodsInfo[]>();
  const [failure, setFailure] = useState<string>();
  // The empty dependency list keeps one `read` for the component's life, so the effect below
  // requests once on mount and not after each render.
  const read = useCallback(() => {
    // Takes the old failure note and its retry button away while the new request runs.
    setFailure(undefined);
    NetUtils.getMineClassListData({ quiet: true })
      .then((answer) => setCourses(answer.data))
      .catch((error) => setFailure(failureText(error)));
  }, []);
  useEffect(read, [read]);
  return { courses, failure, retry: read };
}

/** "学习报告": today's and this week's study time, the days in a row, a chart of the last days, each course's progress. */
export default function OVStudyReport(): ReactElement {
  const studyTime = StudyTime.instance();
  useValueNotifier(studyTime.records.changes);
  const [span, setSpan] = useState(spans[0]);
  const { courses, failure, retry } = useOwnCourses();

  // The other devices' time counts too.
  useEffect(() => {
    // Not awaited: the first render shows what StudyTime already holds.
    void accountSync().studyTime.refreshed();
  }, []);

  // One date serves all the figures of a render, so midnight cannot fall between them.
  const today = new Date();
  // The arrow keeps `studyTime` as the method's receiver when the helpers call it.
  const secondsOn = (day: string) => studyTime.secondsOn(day);
  // Oldest first, so the last entry is today with either span.
  const days = lastDays(secondsOn, span.days, today);

  // The week is summed in seconds and only then cut to minutes, so it can exceed the sum of its
  // bars: 90 s on each of two days gives 3 minutes, while each bar shows 1.
  return (
    <>
      <OVClassCommonAppBar title="学习报告" />
      <IonContent className="ov-report">
        <section className="ov-report-card ov-report-figures" aria-label="学习时长">
          <Figure title="今日学习" value={days[days.length - 1].minutes} unit="分钟" />
          <Figure title="本周" value={minutesOf(weekSeconds(secondsOn, today))} unit="分钟" />
          <Figure title="连续学习" value={streakDays(secondsOn, today)} unit="天" />
        </section>
        <section className="ov-report-card" aria-labelledby="ov-report-chart-title">
          <div className="ov-report-card-head">
            <h2 id="ov-report-chart-title" className="ov-report-card-title">
              每日学习时长
            </h2>
            <div className="ov-report-spans" role="group" aria-label="统计范围">
              {spans.map((choice) => (
                <button
                  key={choice.days}
                  type="button"
                  className="ov-report-span"
                  aria-pressed={choice === span}
                  onClick={() => setSpan(choice)}
                >
                  {choice.title}
                </button>
              ))}
            </div>
          </div>
          <StudyChart days={days} caption={`${span.title}每日学习时长`} />
        </section>
        <section className="ov-report-card" aria-labelledby="ov-report-courses-title">
          <h2 id="ov-report-courses-title" className="ov-report-card-title">
            课程进度
          </h2>
          {failure !== undefined && (
            <p className="ov-report-note">
              {failure}
              <button type="button" className="ov-report-retry" onClick={retry}>
                重试
              </button>
            </p>
          )}
          {courses?.length === 0 && <p className="ov-report-note">还没有课程</p>}
          {courses !== undefined && courses.length > 0 && (
            <ul className="ov-report-courses">
              {courses.map((goods) => (
                <CourseRow key={goods.courseId} goods={goods} />
              ))}
            </ul>
          )}
        </section>
      </IonContent>
    </>
  );
}
