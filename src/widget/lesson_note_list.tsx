import type { ReactElement } from 'react';
import { OVDownloadChannel } from '../channels/download_channel';
import { LessonNotes } from '../channels/lesson_notes';
import { DBDownloadStatus } from '../database/db_download_video';
import { type LessonNote, noteTimeText } from '../model/lesson_note';
import type { OVLessonItem } from '../model/video_ov';
import { useValueNotifier } from '../observable/value_notifier';
import './lesson_note_list.css';

/** The height of one note's line under its lesson. */
const noteRowHeight = 40;

/** The space the notes of some lessons take under them; the component that asks redraws as they change. */
export function useNotesHeight(): (lessons: readonly OVLessonItem[]) => number {
  const notes = LessonNotes.instance();
  useValueNotifier(notes.records.changes);
  return (lessons) =>
    lessons.reduce((sum, lesson) => sum + notes.notesOf(lesson.resourceId).length, 0) * noteRowHeight;
}

/** Plays the lesson from the note's second: from its download when it has one, else online. */
function playFrom(lesson: OVLessonItem, note: LessonNote): void {
  const channel = OVDownloadChannel.instance();
  const record = channel.downloadOf(lesson.resourceId);
  const place = { resourceId: lesson.resourceId, courseId: lesson.courseId, startAt: note.second };
  if (record?.status === DBDownloadStatus.succeuss)
    void channel.playLocalVideo(record.vid ?? '', record.videoTitle ?? '', place);
  else
    void channel.onlinePlay(lesson.courseId, lesson.resourceId, lesson.alias ?? '', { startAt: note.second });
}

/** A lesson's notes, by their second, under its row; a tap plays the lesson from there. */
export function LessonNoteList({ lesson }: { lesson: OVLessonItem }): ReactElement | null {
  const notes = LessonNotes.instance();
  useValueNotifier(notes.records.changes);
  const list = notes.notesOf(lesson.resourceId);
  if (list.length === 0) return null;
  return (
    <ul className="ov-lesson-notes" aria-label={`${lesson.alias ?? ''}的笔记`} data-testid="lesson-notes">
      {list.map((note) => (
        <li key={note.noteId} style={{ height: noteRowHeight }}>
          <button
            type="button"
            className="ov-lesson-note"
            aria-label={`从${noteTimeText(note.second)}播放：${note.text}`}
            onClick={() => playFrom(lesson, note)}
            data-testid="lesson-note"
          >
            <span className="ov-lesson-note-time">{noteTimeText(note.second)}</span>
            <span className="ov-lesson-note-text">{note.text}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
