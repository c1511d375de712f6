// A bar chart drawn by uPlot (canvas, small and fast on a phone; its code is fetched only
// with this screen). The figures are also given as text: the chart's label reads them out,
// and the table under it holds them all.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { Colors, FontSize } from '../../theme/tokens';
import styles from './ReportsScreen.module.css';

export interface BarChartProps {
  /** One bar per label, in order. */
  labels: readonly string[];
  /** Whole cents. */
  values: readonly number[];
  /** What the bars are, e.g. "Net sales by day". */
  title: string;
  /** A bar's figure as text. */
  format: (cents: number) => string;
  /** Axis labels shown at most this long. */
  labelLength?: number;
  /** The text under a bar, when shorter than its label. */
  axisLabel?: (label: string) => string;
}

const HEIGHT = 220;
const font = `${FontSize.xs}px system-ui, sans-serif`;

export function BarChart({ labels, values, title, format, labelLength = 10, axisLabel }: BarChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const formatRef = useRef(format);
  formatRef.current = format;
  const axisRef = useRef(axisLabel);
  axisRef.current = axisLabel;

  useEffect(() => {
    const host = box.current;
    if (!host) return;
    const xs = labels.map((_, i) => i);
    const short = (i: number) => {
      const text = axisRef.current ? axisRef.current(labels[i] ?? '') : (labels[i] ?? '');
      return Array.from(text).length > labelLength ? `${Array.from(text).slice(0, labelLength - 1).join('')}…` : text;
    };
    const plot = new uPlot(
      {
        width: Math.max(200, host.clientWidth),
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        select: { show: false, left: 0, top: 0, width: 0, height: 0 },
        scales: { x: { time: false, range: [-0.5, Math.max(0.5, labels.length - 0.5)] }, y: { range: (_u, min, max) => [Math.min(0, min), Math.max(max, 1)] } },
        axes: [
          {
            font,
            stroke: Colors.gray600,
            grid: { show: false },
            ticks: { show: false },
            // Every label where they fit, every second or more where they crowd.
            splits: () => {
              const step = Math.max(1, Math.ceil((labels.length * 56) / Math.max(200, host.clientWidth)));
              return xs.filter((i) => i % step === 0);
            },
            values: (_u, splits) => splits.map((i) => short(i)),
            rotate: labels.length > 6 ? -40 : 0,
            size: labels.length > 6 ? 64 : 30,
          },
          {
            font,
            stroke: Colors.gray600,
            grid: { stroke: Colors.gray200, width: 1 },
            // Room for "Rs 10,000.00" at the left edge.
            size: 88,
            values: (_u, splits) => splits.map((cents) => formatRef.current(cents)),
          },
        ],
        series: [
          {},
          {
            label: title,
            fill: Colors.primary,
            stroke: Colors.primaryDark,
            paths: uPlot.paths.bars!({ size: [0.7, 48], align: 0 }),
            points: { show: false },
          },
        ],
      },
      [xs, [...values]],
      host,
    );
    const resize = new ResizeObserver(() => plot.setSize({ width: Math.max(200, host.clientWidth), height: HEIGHT }));
    resize.observe(host);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [labels, values, title, labelLength]);

  const spoken = labels.map((l, i) => `${l}: ${format(values[i] ?? 0)}`).join('; ');
  return <div ref={box} className={styles.chart} role="img" aria-label={`${title}. ${spoken}`} data-testid="report-chart" data-bars={values.length} />;
}
