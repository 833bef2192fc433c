import type { VideoActionReport } from '../platform/media_host/definitions';
import { Utils } from '../utils/utils';
import { courseFinishedText, playLesson } from './continue_learning';
import { courseFace, courseLessons, knownNeighbours, neighbour, nextUnfinished } from './course_lessons';
import { showMaterials } from './course_materials';
import type { DownloadHost } from './download_host';
import type { DownloadPlayback } from './download_playback';
import { OVLearningRecords, type PlayedLesson } from './learning_records';
import { LessonNotes } from './lesson_notes';
import { channelPrefix, MethodChannel } from './platform_channel';
import { playerSetting } from './player_settings';

const schoolName = 'Orvane公考';
const noteKeptText = '笔记已保存';
/** How long "即将播放下一课" counts before the next lesson starts. */
const countdownSeconds = 5;

/**
 * The lesson in the player, as the lock screen and the notification show it, and what follows it: at its
 * end the course's next unfinished lesson after a countdown (unless "自动连播" is off), the lesson before
 * or after when the system's controls ask, and the course's materials when the player asks for them.
 */
export class LessonPlayer {
  /** The lessons the player was opened for, by video. */
  private readonly playing = new Map<string, PlayedLesson>();

  constructor(
    private readonly host: DownloadHost,
    private readonly playback: () => DownloadPlayback,
  ) {
    new MethodChannel(`${channelPrefix}video_action`).setMethodCallHandler(async (call) => {
      await this.onAction(call.arguments as VideoActionReport);
      return null;
    });
  }

  /** What the host's player is told beside the lesson's title, and the lesson it remembers for `vid`. */
  playExtras(vid: string, lesson: PlayedLesson): Record<string, unknown> {
    this.playing.set(vid, lesson);
    const neighbours = knownNeighbours(lesson.courseId, lesson.resourceId);
    const face = this.faceOf(lesson);
    return {
      album: face.name,
      artist: schoolName,
      ...(face.cover ? { artwork: face.cover } : {}),
      ...(neighbours ? { hasPrevious: neighbours.previous, hasNext: neighbours.next } : {}),
      background: playerSetting('backgroundPlay'),
      hasMaterials: lesson.courseId !== '',
      takesNotes: true,
    };
  }

  /** The course's name and cover, as its screen gave them, else the name this device recorded. */
  private faceOf(lesson: PlayedLesson): { name: string; cover?: string } {
    return (
      courseFace(lesson.courseId) ?? {
        name: OVLearningRecords.instance().itemOf(lesson.resourceId)?.courseName ?? '',
      }
    );
  }

  private async onAction({ vid, action, second, text }: VideoActionReport): Promise<void> {
    const lesson = this.playing.get(vid);
    if (lesson !== undefined && action === 'note') {
      const problem = LessonNotes.instance().add(lesson.resourceId, second ?? 0, text ?? '');
      Utils.showToast(problem ?? noteKeptText);
      return;
    }
    if (lesson === undefined || lesson.courseId === '') return;
    if (action === 'materials') {
      showMaterials(lesson.courseId, this.faceOf(lesson));
      return;
    }
    if (action === 'ended' && !playerSetting('autoPlayNext')) return;
    const lessons = await courseLessons(lesson.courseId);
    if (lessons === undefined) return;
    if (action === 'nexttrack' || action === 'previoustrack') {
      const next = neighbour(lessons, lesson, action === 'nexttrack' ? 1 : -1);
      if (next !== undefined) await playLesson(next, this.playback());
      return;
    }
    if (action !== 'ended') return;
    const records = OVLearningRecords.instance();
    const next = nextUnfinished(lessons, lesson, (id) => records.itemOf(id));
    if (next === null) {
      Utils.showToast(courseFinishedText);
      return;
    }
    let go = false;
    await this.host.invokeMethod('video_countdown', vid, {
      extra: { title: next.title, seconds: countdownSeconds },
      callBack: (_vid, reply) => {
        go = reply?.go === true;
      },
    });
    if (go) await playLesson(next, this.playback());
  }
}
