// The line chart of the statistics screen (chart.js): one category per day, the y axis up to the screen's
// ceiling with the habit's unit after each label, a blue dashed line with round markers, a tooltip on tap.
// Only the chart parts it uses are registered, and this file loads with the statistics screen alone.
import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { kitTheme } from '../common/ui/kitTheme';
import type { _ChartData } from './statistics';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);

const BLUE = '#2196f3';

export interface HabitChartProps {
  points: readonly _ChartData[];
  max: number;
  unit: string;
  title: string;
}

export function HabitChart({ points, max, unit, title }: HabitChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line'> | null>(null);
  const brightness = kitTheme.useBrightness();

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const hint = style.getPropertyValue('--orvi-hint').trim() || '#999';
    const divider = style.getPropertyValue('--orvi-divider').trim() || '#ddd';
    const axis = { color: hint, font: { size: 8 } };
    const made = new Chart(el, {
      type: 'line',
      data: { labels: [], datasets: [] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 1500 },
        plugins: { legend: { display: false }, title: { display: false }, tooltip: { enabled: true } },
        interaction: { mode: 'nearest', intersect: true },
        events: ['click', 'touchstart'],
        scales: {
          x: {
            type: 'category',
            grid: { display: false, drawTicks: false },
            border: { display: true, width: 1, color: divider },
            ticks: axis,
          },
          y: {
            type: 'linear',
            min: 0,
            grid: { display: false, drawTicks: false },
            border: { display: true, width: 1, color: divider },
            // the ceiling (1.2 x the largest day) gets no label of its own: it would crowd the step below it
            ticks: { ...axis, includeBounds: false, callback: (value) => `${value}${unit}` },
          },
        },
      },
    });
    chart.current = made;
    return () => {
      made.destroy();
      chart.current = null;
    };
    // the axis colours follow the theme; the unit is set on every data change below
  }, [brightness, unit]);

  // what the chart last drew: a redraw with the same figures (a reload that found nothing new) must not
  // play the entry animation again
  const drawn = useRef<{ chart: Chart<'line'>; key: string } | null>(null);
  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    const key = JSON.stringify([points, max, title]);
    if (drawn.current?.chart === c && drawn.current.key === key) return;
    drawn.current = { chart: c, key };
    c.data.labels = points.map((p) => p.day);
    c.data.datasets = [
      {
        label: title,
        data: points.map((p) => p.sum),
        borderColor: BLUE,
        backgroundColor: BLUE,
        borderWidth: 1,
        borderDash: [4, 4],
        pointRadius: 4,
        pointHoverRadius: 4,
        pointBorderWidth: 2,
        pointBackgroundColor: 'transparent',
        pointBorderColor: BLUE,
      },
    ];
    // with no check-ins the ceiling is 0: let the axis choose rather than draw a flat one
    const y = c.options.scales?.y;
    if (y) y.max = max > 0 ? max : undefined;
    c.update();
  }, [points, max, title, brightness, unit]);

  return (
    <div className="orvi-habit-chart" data-testid="habit-chart">
      <canvas
        ref={canvas}
        role="img"
        aria-label={`${title} 打卡统计`}
        data-labels={JSON.stringify(points.map((p) => p.day))}
        data-values={JSON.stringify(points.map((p) => p.sum))}
        data-max={String(max)}
      />
    </div>
  );
}
