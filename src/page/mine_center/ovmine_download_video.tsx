import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { OVDownloadChannel } from '../../channels/download_channel';
import { DatabaseHelper } from '../../database/database_helper';
import { DBDownloadStatus, type DBDownloadVideoModel } from '../../database/db_download_video';
import { OVLessonExt, OVLessonItem, OVResourceType } from '../../model/video_ov';
import { downloadSpace, sizeText } from '../../platform/media_host/storage_space';
import { NodataView } from '../../widget/nodata_view';
import { OVLessonItemCell } from '../../widget/ov_lesson_item_cell';
import {
  common14RedTextStyle,
  common14TextStyle,
  ovclassGreyColor,
  smallCommonTextStyle,
} from '../../widget/ov_style';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { ExpansionPanel, useExpandedMap } from './ovmine_class_video';
import './ovmine_download_video.css';

type Group = Record<string, DBDownloadVideoModel[]>;

/** Finished rows grouped by heading: groups in the order of their first row, rows in store order. */
export function groupByHeading(rows: DBDownloadVideoModel[]): Group[] {
  const groups: Group[] = [];
  const seen = new Set<string | undefined>();
  for (const row of rows) {
    if (seen.has(row.classTitle)) continue;
    seen.add(row.classTitle);
    groups.push({ [row.classTitle ?? 'null']: rows.filter((other) => other.classTitle === row.classTitle) });
  }
  return groups;
}

function lessonOf(record: DBDownloadVideoModel): OVLessonItem {
  return new OVLessonItem(
    record.videoTitle,
    '',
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
  const [isExpanded, toggle] = useExpandedMap();
  const [groups, setGroups] = useState<Group[]>([]);
  const [selection, setSelection] = useState<DBDownloadVideoModel[]>([]);
  const [allSelected, setAllSelected] = useState(false);

  const _getDownloadedList = useCallback(async () => {
    try {
      setGroups(groupByHeading(await new DatabaseHelper().getDownloadList(DBDownloadStatus.succeuss)));
    } catch (error) {
      console.debug('download list failed', error);
    }
  }, []);

  useEffect(() => {
    void _getDownloadedList();
  }, [_getDownloadedList]);

  const space = useDownloadSpace(groups);

  const _isSelected = (record: DBDownloadVideoModel) => selection.some((item) => item.vid === record.vid);

  const _selectAll = async () => {
    if (!allSelected) {
      setSelection([]);
      const rows = await new DatabaseHelper().getDownloadList(DBDownloadStatus.succeuss).catch(() => []);
      setSelection(rows);
      setAllSelected(true);
    } else {
      setSelection([]);
      setAllSelected(false);
    }
  };

  const _delete = () => {
    if (selection.length === 0) return;
    const helper = new DatabaseHelper();
    const channel = OVDownloadChannel.instance();
    for (const record of selection) {
      void channel.invokeMethod('download_delete', record.vid ?? '');
      void helper.deleteItem(record.vid ?? '').catch(() => {});
    }
    setSelection([]);
    // Issued after the deletes, so the store answers it after them.
    void _getDownloadedList();
  };

  const check = (record: DBDownloadVideoModel) => (checked: boolean) =>
    setSelection((now) => (checked ? [...now, record] : now.filter((item) => item.vid !== record.vid)));

  return (
    <div className="ov-downloads" style={{ background: ovclassGreyColor }}>
      <OVClassCommonAppBar title="下载管理" />
      {groups.length === 0 ? (
        <>
          <div className="ov-downloads-empty">
            <NodataView color="#FFFFFF" />
          </div>
          {space}
        </>
      ) : (
        <>
          <div className="ov-downloads-list">
            {groups.map((group) => {
              const [heading, records] = Object.entries(group)[0];
              return (
                <ExpansionPanel
                  key={heading}
                  title={heading}
                  rowCount={records.length}
                  isExpanded={isExpanded(group)}
                  onToggle={() => toggle(group)}
                >
                  {records.map((record) => (
                    <OVLessonItemCell
                      key={record.vid}
                      classTitle={heading}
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
          <div className="ov-downloads-bar">
            <button type="button" style={common14TextStyle} onClick={() => void _selectAll()}>
              {allSelected ? '取消全选' : '全选'}
            </button>
            <div className="ov-downloads-seam" style={{ background: ovclassGreyColor }} />
            <button type="button" style={common14RedTextStyle} onClick={_delete}>
              删除
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The line of the space the videos take and the space left, read again whenever the list changes. */
function useDownloadSpace(groups: Group[]): ReactElement | null {
  const [space, setSpace] = useState<{ videos: number; free: number }>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is the sign that files went or came
  useEffect(() => {
    let alive = true;
    void downloadSpace()
      .then((value) => alive && setSpace(value))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [groups]);
  if (space === undefined) return null;
  return (
    <div className="ov-downloads-space" style={smallCommonTextStyle}>
      视频占用 {sizeText(space.videos)}，剩余可用 {sizeText(space.free)}
    </div>
  );
}
