const pad = (value: number) => String(value).padStart(2, '0');

function dayNumber(time: Date): number {
  return Math.round(new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime() / 86_400_000);
}

/**
 * When a live lesson that has not begun starts, in the student's local time: "今天 19:30 开播", "明天 08:00 开播",
 * "1月5日 19:30 开播", with the year when it is another year's.
 */
export function liveStartText(startTime: number, now: number): string {
  const start = new Date(startTime);
  const today = new Date(now);
  const clock = `${pad(start.getHours())}:${pad(start.getMinutes())}`;
  const days = dayNumber(start) - dayNumber(today);
  if (days === 0) return `今天 ${clock} 开播`;
  if (days === 1) return `明天 ${clock} 开播`;
  const date = `${start.getMonth() + 1}月${start.getDate()}日`;
  const year = start.getFullYear() === today.getFullYear() ? '' : `${start.getFullYear()}年`;
  return `${year}${date} ${clock} 开播`;
}
