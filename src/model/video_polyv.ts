import { asObject, integer, text, textForm } from './json_kinds';

/** What is needed to play or download one lesson. */
export class OVLessonVideoData {
  constructor(
    readonly vid: string | undefined,
    readonly uid: string | undefined,
    readonly type: number | undefined,
    readonly channelId: string,
    readonly status: number | undefined,
    /** The video platform's play token, not the student's. */
    readonly token: string | undefined,
  ) {}

  static fromJson(value: unknown): OVLessonVideoData {
    const json = asObject(value, 'play data');
    return new OVLessonVideoData(
      text(json, 'vid'),
      text(json, 'uid'),
      integer(json, 'type'),
      textForm(json.channelId),
      integer(json, 'status'),
      text(json, 'token'),
    );
  }
}
