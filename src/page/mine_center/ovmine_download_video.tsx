import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { OVDownloadChannel } from '../../channels/download_channel';
import { OVLearningRecords } from '../../channels/learning_records';
import { courseOfRow, DBDownloadStatus, type DBDownloadVideoModel } from '../../database/db_download_video';
import { OVLessonExt, OVLessonItem, OVResourceType } from '../../model/video_ov';
import { useValueNotifier } from '../../observable/value_notifier';
import { sizeText } from '../../platform/media_host/storage_space';
import { CommonDialog } from '../../widget/common_dialog';
import { NodataView } from '../../widget/nodata_view';
import { OVLessonItemCell } from '../../widget/ov_lesson_item_cell';
import {
  common14RedTextStyle,
  common14TextStyle,
  ovclassGreyColor,
  ovSurfaceColor,
  smallGrayTextStyle,
} from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { DownloadSpaceLine } from './download_space_line';
import { DownloadTaskCell } from './download_task_cell';
import { ExpansionPanel, useExpandedMap } from './ovmine_class_video';
import { SmartDownloadSwitches } from './smart_download_switches';
import { UnrecognizedDownloads } from './unrecognized_downloads';
import './ovmine_download_video.css';

/** The finished downloads of one course. */
interface Group {
  /** The course, or for rows of an earlier release that kept no course, their heading. */
  key: string;
  /** Empty for those rows. */
  courseId: string;
  heading: string;
  records: DBDownloadVideoModel[];
}

/**
 * Finished rows grouped by course: groups in the order of their first row, rows in store order. A row of
 * an earlier release without its course goes by its heading, as it was listed then, until the course's
 * lesson tree gives it its course.
 */
function groupByCourse(rows: DBDownloadVideoModel[]): Group[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const { courseId, courseName } = courseOfRow(row);
    const key = courseId !== '' ? `course ${courseId}` : `heading ${row.classTitle ?? ''}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { key, courseId, heading: courseName || (row.classTitle ?? ''), records: [] };
      groups.set(key, group);
    }
    group.records.push(row);
  }
  return [...groups.values()];
}

/** The chapter a lesson sits in, where it says more than its course's name. */
function chapterOf(record: DBDownloadVideoModel, heading: string): string | undefined {
  const chapter = record.classTitle ?? '';
  return chapter !== '' && chapter !== 'null' && chapter !== heading ? chapter : undefined;
}

/** Downloads not finished: the queue's in its order (running first), then the others, latest first. */
function unfinishedOrder(
  rows: DBDownloadVideoModel[],
  queue: DBDownloadVideoModel[],
): DBDownloadVideoModel[] {
  // The rank of a row is its index in the queue. A row outside the queue gets the queue's length,
  // one past the last index, since the -1 of `findIndex` would sort it to the front.
  const place = (row: DBDownloadVideoModel) => {
    const index = queue.findIndex((item) => item.vid === row.vid);
    return index < 0 ? queue.length : index;
  };
  // The second comparison counts only when two ranks are equal, which is the case for rows outside
  // the queue. With the queue A, B and the rows C (time 5), B, D (time 9), A, the ranks are 2, 1,
  // 2, 0 and the result is A, B, D, C. The copy keeps the caller's array unsorted.
  return [...rows].sort((a, b) => place(a) - place(b) || (b.updateTime ?? 0) - (a.updateTime ?? 0));
}

/** The space a group's videos take, as the host counted their bytes. */
function groupSize(records: DBDownloadVideoModel[]): number {
  // A record without a total adds nothing: 300, undefined and 200 make 500.
  return records.reduce((sum, record) => sum + (record.total ?? 0), 0);
}

/** The lesson of a download, with its course: played from here, it is recorded for that course. */
function lessonOf(record: DBDownloadVideoModel): OVLessonItem {
  return new OVLessonItem(
    record.videoTitle,
    courseOfRow(record).courseId,
    new OVLessonExt(record.duration, record.firstImage),
    undefined,
    OVResourceType.video,
    record.videoId ?? '',
    undefined,
    undefined,
  );
}

/** "下载管理": the finished downloads, to play offline or to select and delete. */
export default function OVMineDownloadVideo(): ReactElement {
  // Keyed by course, so a course closed stays closed while the queue changes and the groups are rebuilt.
  const [isExpanded, toggle] = useExpandedMap<string>();
  const [groups, setGroups] = useState<Group[]>([]);
  const [unfinished, setUnfinished] = useState<DBDownloadVideoModel[]>([]);
  const [selection, setSelection] = useState<DBDownloadVideoModel[]>([]);
  const [allSelected, setAllSelected] = useState(false);
  const channel = OVDownloadChannel.instance();
  // A download that starts, pauses or finishes changes the queue: both lists are read again; so do
  // finished downloads given back their rows after the table was lost.
  const queued = useValueNotifier(channel.queued);
  const rowsGivenBack = useValueNotifier(channel.rowsGivenBack);

  const _getDownloadedList = useCallback(async () => {
    try {
      const running = await Promise.all(
        [DBDownloadStatus.downloading, DBDownloadStatus.wating, DBDownloadStatus.pause].map((status) =>
          channel.downloadList(status),
        ),
      );
      setUnfinished(unfinishedOrder(running.flat(), channel.downloadQueue));
      const finished = groupByCourse(await channel.downloadList(DBDownloadStatus.succeuss));
      // A lesson played from here names its course in "继续学习", as from the course's own lessons.
      for (const group of finished) OVLearningRecords.instance().nameCourse(group.courseId, group.heading);
      setGroups(finished);
    } catch (error) {
      console.debug('download list failed', error);
    }
  }, [channel]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the queue or of the rows is the sign to read again
  useEffect(() => {
    void _getDownloadedList();
  }, [_getDownloadedList, queued, rowsGivenBack]);

  const space = (
    <DownloadSpaceLine finished={groups} running={unfinished.map((record) => record.videoId ?? '')} />
  );

  const _isSelected = (record: DBDownloadVideoModel) => selection.some((item) => item.vid === record.vid);

  const _selectAll = async () => {
    if (!allSelected) {
      setSelection([]);
      const rows = await channel.downloadList(DBDownloadStatus.succeuss).catch(() => []);
      setSelection(rows);
      setAllSelected(true);
    } else {
      setSelection([]);
      setAllSelected(false);
    }
  };

  const _delete = () => {
    if (selection.length === 0) return;
    CommonDialog.showCommonDialog({
      title: '确定删除选中的视频吗？',
      rightText: <span style={common14RedTextStyle}>删除</span>,
      rightCallBack: _deleteSelection,
    });
  };

  const _deleteSelection = () => {
    void channel.deleteDownloads(selection);
    setSelection([]);
    // Issued after the deletes, so the store answers it after them.
    void _getDownloadedList();
  };

  /** A course's downloads, deleted in one step once the student confirms. */
  const _deleteGroup = (heading: string, records: DBDownloadVideoModel[]) =>
    CommonDialog.showCommonDialog({
      title: `确定删除“${heading}”的全部视频吗？`,
      rightText: <span style={common14RedTextStyle}>删除</span>,
      rightCallBack: () => {
        setSelection((now) => now.filter((item) => !records.some((record) => record.vid === item.vid)));
        void channel.deleteDownloads(records).then(_getDownloadedList);
      },
    });

  const check = (record: DBDownloadVideoModel) => (checked: boolean) =>
    setSelection((now) => (checked ? [...now, record] : now.filter((item) => item.vid !== record.vid)));

  const running = unfinished.length > 0 && (
    <section className="ov-downloads-running" aria-label="正在下载">
      <div className="ov-downloads-section" style={common14TextStyle}>
        正在下载（{unfinished.length}）
      </div>
      {unfinished.map((record) => (
        <DownloadTaskCell key={record.vid} record={record} lesson={lessonOf(record)} />
      ))}
    </section>
  );

  return (
    <div className="ov-downloads" style={{ background: ovclassGreyColor }}>
      <OVClassCommonAppBar title="下载管理" />
      <SmartDownloadSwitches />
      <UnrecognizedDownloads />
      {groups.length === 0 && !running ? (
        <>
          <div className="ov-downloads-empty">
            <NodataView color={ovSurfaceColor} />
          </div>
          {space}
        </>
      ) : (
        <>
          <div className="ov-downloads-list">
            {running}
            {groups.map(({ key, heading, records }) => {
              return (
                <ExpansionPanel
                  key={key}
                  title={heading}
                  rowCount={records.length}
                  isExpanded={isExpanded(key)}
                  onToggle={() => toggle(key)}
                  actions={
                    <div className="ov-downloads-group-actions">
                      <span style={smallGrayTextStyle} data-testid="group-size">
                        {sizeText(groupSize(records))}
                      </span>
                      <button
                        type="button"
                        className="ov-pill-button ov-downloads-clear"
                        aria-label={`清空${heading}的视频`}
                        onClick={() => _deleteGroup(heading, records)}
                      >
                        清空
                      </button>
                    </div>
                  }
                >
                  {records.map((record) => (
                    <OVLessonItemCell
                      key={record.vid}
                      classTitle={record.classTitle ?? heading}
                      chapter={chapterOf(record, heading)}
                      lessonInfo={lessonOf(record)}
                      isDownloaded={true}
                      isSelected={_isSelected(record)}
                      checkResult={check(record)}
                    />
                  ))}
                </ExpansionPanel>
              );
            })}
          </div>
          {space}
          {groups.length > 0 && (
            <div className="ov-downloads-bar">
              <button type="button" style={common14TextStyle} onClick={() => void _selectAll()}>
                {allSelected ? '取消全选' : '全选'}
              </button>
              <div className="ov-downloads-seam" style={{ background: ovclassGreyColor }} />
              <button type="button" style={common14RedTextStyle} onClick={_delete}>
                删除
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
