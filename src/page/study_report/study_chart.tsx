import type { ReactElement } from 'react';
import type { DayMinutes } from './study_figures';

const width = 320;
const height = 150;
const top = 18;
const bottom = 20;
/** Room at either side for the labels of the first and last bars. */
const edge = 12;

/** The highest value of the scale: a round number at or above the longest day, at least 10 minutes. */
function scaleTop(days: DayMinutes[]): number {
  const longest = Math.max(10, ...days.map((day) => day.minutes));
  const step = longest > 100 ? 30 : 10;
  return Math.ceil(longest / step) * step;
}

/**
 * Minutes per day as bars, drawn in SVG (no library: a few rectangles), and the same values in a table
 * that screen readers read; the picture itself is hidden from them.
 */
export function StudyChart({ days, caption }: { days: DayMinutes[]; caption: string }): ReactElement {
  const most = scaleTop(days);
  const slot = width / days.length;
  const barWidth = Math.max(2, slot * 0.6);
  const plot = height - top - bottom;
  // Thirty labels would run together: every fifth day and the last carry one.
  const labelled = (index: number) =>
    days.length <= 7 || index === days.length - 1 || (days.length - 1 - index) % 5 === 0;
  return (
    <figure className="ov-report-chart" data-testid="study-chart">
      <svg viewBox={`${-edge} 0 ${width + 2 * edge} ${height}`} aria-hidden="true" focusable="false">
        <text className="ov-report-chart-scale" x={0} y={10}>
          {most}分钟
        </text>
        <line className="ov-report-chart-grid" x1={0} x2={width} y1={top} y2={top} />
        <line className="ov-report-chart-axis" x1={0} x2={width} y1={top + plot} y2={top + plot} />
        {days.map((day, index) => {
          const barHeight = (day.minutes / most) * plot;
          const x = index * slot + (slot - barWidth) / 2;
          return (
            <g key={day.day}>
              {day.minutes > 0 && (
                <rect
                  className="ov-report-chart-bar"
                  x={x}
                  y={top + plot - barHeight}
                  width={barWidth}
                  height={barHeight}
                  rx={Math.min(3, barWidth / 2)}
                />
              )}
              {labelled(index) && (
                <text
                  className="ov-report-chart-label"
                  x={index * slot + slot / 2}
                  y={height - 4}
                  textAnchor="middle"
                >
                  {day.label}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <table className="ov-report-values">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">日期</th>
            <th scope="col">学习时长</th>
          </tr>
        </thead>
        <tbody>
          {days.map((day) => (
            <tr key={day.day}>
              <th scope="row">{day.spoken}</th>
              <td>{day.minutes}分钟</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
