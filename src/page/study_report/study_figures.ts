import { localDay } from '../../channels/study_time';

/** One bar of the chart: a day of the student's time zone and its whole minutes. */
export interface DayMinutes {
  day: string;
  /** "1/3", under the bar. */
  label: string;
  /** "1月3日", for a screen reader. */
  spoken: string;
  minutes: number;
}

/** Whole minutes, as the report shows them. */
export const minutesOf = (seconds: number): number => Math.floor(seconds / 60);

/** The day `back` days before `today`, by the calendar (a day of a clock change is still one day). */
function dayBefore(today: Date, back: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
}

/** The last `count` days up to today, oldest first. */
export function lastDays(secondsOn: (day: string) => number, count: number, today: Date): DayMinutes[] {
  return Array.from({ length: count }, (_, index) => {
    const date = dayBefore(today, count - 1 - index);
    const day = localDay(date);
    return {
      day,
      label: `${date.getMonth() + 1}/${date.getDate()}`,
      spoken: `${date.getMonth() + 1}月${date.getDate()}日`,
      minutes: minutesOf(secondsOn(day)),
    };
  });
}

/** Seconds of this week, Monday to today. */
export function weekSeconds(secondsOn: (day: string) => number, today: Date): number {
  const sinceMonday = (today.getDay() + 6) % 7;
  let seconds = 0;
  for (let back = 0; back <= sinceMonday; back++) seconds += secondsOn(localDay(dayBefore(today, back)));
  return seconds;
}

/**
 * Days in a row with at least a minute of study, up to today; a today not yet studied does not break
 * the row of the days before it.
 */
export function streakDays(secondsOn: (day: string) => number, today: Date): number {
  const studied = (back: number) => minutesOf(secondsOn(localDay(dayBefore(today, back)))) > 0;
  let back = studied(0) ? 0 : 1;
  let days = 0;
  // A year and more of days in a row is still counted, but never without end.
  while (days <= 3660 && studied(back)) {
    days++;
    back++;
  }
  return days;
}
