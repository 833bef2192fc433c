/*
 * Tests the clock that counts how long a video really plays, the JSON form of a study day, and the
 * figures drawn from the seconds of each day. FakeVideo is moved by hand and fires media events
 * itself, so no real time has to pass. The report functions get a lookup by day and a fixed date,
 * which keeps their results the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { studyDayFromJson, studyDayToJson } from '../src/channels/study_time';
import { lastDays, streakDays, weekSeconds } from '../src/page/study_report/study_figures';
import { playedClock } from '../src/platform/media_host/played_time';

/** A video stand-in that moves on as a real one does and sends the same events. */
class FakeVideo extends EventTarget {
  currentTime = 0;
  paused = true;
  seeking = false;
  playbackRate = 1;
  /**
   * Wall clock in milliseconds, while currentTime is the place in the video in seconds.
   */
  clock = 0;
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
  play() {
    this.paused = false;
    this.fire('playing');
  }
  pause() {
    this.paused = true;
    this.fire('pause');
  }
  /** Plays on for `seconds` of the wall clock, with a time update every quarter second. */
  run(seconds: number) {
    for (let i = 0; i < seconds * 4; i++) {
      this.clock += 250;
      // At playbackRate 2 a step of 250 ms moves the picture by 0.5 seconds. While paused, the
      // clock and the updates go on and only the picture stands still.
      if (!this.paused) this.currentTime += 0.25 * this.playbackRate;
      this.fire('timeupdate');
    }
  }
  wait(seconds: number) {
    this.clock += seconds * 1000;
  }
  seek(to: number) {
    this.seeking = true;
    this.fire('seeking');
    this.currentTime = to;
    // Fired while seeking is still true, so the jump shows up as a time update within a seek.
    this.fire('timeupdate');
    this.seeking = false;
    this.fire('seeked');
  }
}

const watch = () => {
  const video = new FakeVideo();
  return { video, clock: playedClock(video, () => video.clock) };
};

describe('the played clock', () => {
  it('counts the time a video plays, not the time it is paused', () => {
    const { video, clock } = watch();
    video.play();
    video.run(10);
    video.pause();
    video.wait(600);
    video.run(5);
    video.play();
    video.run(4);
    // 10 + 4 seconds; the 600 waited and the 5 run while paused are left out. The first take
    // empties the count, so the second gives 0.
    expect(clock.take()).toBeCloseTo(14, 0);
    expect(clock.take()).toBe(0);
  });

  it('counts nothing for a seek, forward or back, nor for a stall', () => {
    const { video, clock } = watch();
    video.play();
    video.run(2);
    video.seek(300);
    video.seek(10);
    // Stalled: the clock runs, the picture does not move.
    for (let i = 0; i < 20; i++) {
      video.clock += 250;
      video.fire('timeupdate');
    }
    // A jump that came without a seek event.
    video.clock += 250;
    video.currentTime += 120;
    video.fire('timeupdate');
    expect(clock.take()).toBeCloseTo(2, 0);
  });

  it("counts the student's time at a faster speed", () => {
    const { video, clock } = watch();
    video.playbackRate = 2;
    video.play();
    video.run(6);
    expect(clock.take()).toBeCloseTo(6, 0);
  });
});

describe('study days', () => {
  // The rows that hold a record spoil one field each; 86,401 is one second more than 24 hours.
  it.each([
    ['a day in another form', { day: '2027/1/3', device: 'a', seconds: 1, updateTime: 1 }],
    ['a device with other characters', { day: '2027-01-03', device: 'a b', seconds: 1, updateTime: 1 }],
    ['seconds past a day', { day: '2027-01-03', device: 'a', seconds: 86_401, updateTime: 1 }],
    ['no seconds', { day: '2027-01-03', device: 'a', updateTime: 1 }],
    ['a time that is no whole number', { day: '2027-01-03', device: 'a', seconds: 1, updateTime: 1.5 }],
    ['no record', null],
  ])('leaves out %s', (_name, value) => {
    expect(studyDayFromJson(value)).toBeUndefined();
  });

  it('sends whole seconds', () => {
    expect(studyDayToJson({ day: '2027-01-03', device: 'a', seconds: 61.6, updateTime: 5 }).seconds).toBe(62);
  });
});

describe("the report's figures", () => {
  // Sunday, 3 January 2027, in the machine's time zone.
  const today = new Date(2027, 0, 3, 23, 30);
  const days: Record<string, number> = {
    '2027-01-03': 125,
    '2027-01-02': 600,
    '2027-01-01': 60,
    '2026-12-31': 59,
    '2026-12-30': 3000,
    '2026-12-28': 300,
  };
  const secondsOn = (day: string) => days[day] ?? 0;

  it('lays out the last days oldest first, with whole minutes and readable dates', () => {
    const week = lastDays(secondsOn, 7, today);
    expect(week.map((day) => day.day)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    // Minutes are rounded down: 59 seconds give 0 and 125 give 2.
    expect(week.map((day) => day.minutes)).toEqual([5, 0, 50, 0, 1, 10, 2]);
    expect(week[6]).toMatchObject({ label: '1/3', spoken: '1月3日' });
    // 27 days of December and 3 of January make the 30.
    expect(lastDays(secondsOn, 30, today)[0].day).toBe('2026-12-05');
  });

  it('sums the week from Monday', () => {
    expect(weekSeconds(secondsOn, today)).toBe(125 + 600 + 60 + 59 + 3000 + 300);
    // Monday: only that day.
    expect(weekSeconds(secondsOn, new Date(2026, 11, 28, 8))).toBe(300);
  });

  // A streak may end yesterday if today has under a minute: on 31 December the 59 seconds are
  // passed over, the 30th counts, and the empty 29th stops it at 1. On 5 January the 4th is empty
  // too, so the result is 0.
  it.each([
    ['today studied', today, 3],
    ['today not yet studied', new Date(2027, 0, 4, 9), 3],
    ['a day missed before today', new Date(2027, 0, 5, 9), 0],
    ['less than a minute today is not yet a day studied', new Date(2026, 11, 31, 20), 1],
  ])('counts the days in a row: %s', (_name, at, streak) => {
    expect(streakDays(secondsOn, at)).toBe(streak);
  });
});
