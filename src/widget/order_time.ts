const two = (n: number) => String(n).padStart(2, '0');

/** An order's creation time (ms since the epoch) in local time: 2020年10月05日 09时03分07秒. */
export function formatOrderTime(ms: number): string {
  const t = new Date(ms);
  if (Number.isNaN(t.getTime())) return '';
  const date = `${String(t.getFullYear()).padStart(4, '0')}年${two(t.getMonth() + 1)}月${two(t.getDate())}日`;
  return `${date} ${two(t.getHours())}时${two(t.getMinutes())}分${two(t.getSeconds())}秒`;
}
