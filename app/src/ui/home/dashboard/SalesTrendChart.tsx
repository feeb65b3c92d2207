// The dashboard's sales card: net sales of the last 30 days drawn as vector shapes, with the
// average of the days before today and a box with the figures of the day under the pointer.
import { useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { percentChange } from '../../../shared/dashboard.js';
import { appColors } from '../../theme/index.js';
import { ChangeBadge, DashboardCard } from './DashboardCards.js';
import { chartHeightFor, chartModel, hoverBoxLeft, hoverBoxLines, hoverBoxWidth } from './chartRules.js';
import type { DailyPoint, DashboardFigures, DashboardFormat } from './dashboardRules.js';

/**
 * Draws the chart from what chartModel works out for the measured size. SVG paints in document
 * order, so the average line and its label lie over the bars, and the transparent hit areas come
 * last to receive the pointer. Each hit area covers the full height of its day's slot, which makes
 * a day with a tiny bar, or with no bar path at all, as easy to point at as the others.
 */
export function SalesTrendChart({ days, format }: { days: readonly DailyPoint[]; format: DashboardFormat }) {
  const boxRef = useRef<HTMLDivElement>(null);
  // Zero means not measured yet: the first render outputs only the empty box, whose size the
  // effect then reads.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Holds an index into `model.bars`, not a date, and null when the pointer is outside the chart.
  const [hovered, setHovered] = useState<number | null>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    // The width is rounded to whole pixels and the height is kept within the chart's limits, so a
    // box 100 high gives a chart of 210 and one 500 high gives 440.
    const measure = () => {
      const rect = box.getBoundingClientRect();
      setSize({ width: Math.round(rect.width), height: chartHeightFor(rect.height) });
    };
    // Measuring at once spares the chart from waiting for the observer's first callback; the
    // observer then follows later changes of the box.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // The observer would otherwise go on calling setSize after the chart is gone. The effect can
    // run just once because the box element stays mounted whether or not there is a model.
    return () => observer.disconnect();
  }, []);
  // The bars run from right to left. At a width of 600 the plot spans 4 to 552, so 30 days get
  // slots of about 18.3 each: index 0, the oldest day, starts near 533.7 and today, index 29,
  // starts at 4.
  const model = size.width > 0 ? chartModel(days, size.width, size.height, format) : null;
  // The comparison with null matters because 0 is a valid index. If the list of days gets shorter
  // while a bar is hovered, the lookup gives undefined and the box disappears.
  const hoveredBar = model && hovered !== null ? model.bars[hovered] : undefined;
  // The hover box ignores the pointer; otherwise it would cover the hit areas beneath it and make
  // the hover flicker. Its lines are styled by position, so index 1 must remain the amount and
  // index 2 the invoice count, as hoverBoxLines returns them. The box's own height limits of 210
  // and 440 repeat those of chartHeightFor and must change together with them.
  return (
    <Box ref={boxRef} data-testid="sales-chart" sx={{ position: 'relative', width: '100%', flex: 1, minHeight: 210, maxHeight: 440 }}>
      {model ? (
        <svg
          role="img"
          aria-label={model.accessibleName}
          width={model.width}
          height={model.height}
          viewBox={`0 0 ${model.width} ${model.height}`}
          direction="ltr"
          style={{ display: 'block', direction: 'ltr' }}
          onPointerLeave={() => setHovered(null)}
        >
          {model.valueLines.map((line) => (
            <g key={line.value} data-testid="value-line">
              <line x1={model.left} x2={model.right} y1={line.y} y2={line.y} stroke={line.strong ? appColors.mutedText : appColors.divider} strokeWidth={1} />
              <text x={model.width} y={line.y + 4} textAnchor="end" dominantBaseline="hanging" fontSize={11} fontWeight={700} fill={appColors.mutedText}>
                {line.label}
              </text>
            </g>
          ))}
          {model.bars.map((bar) =>
            bar.path ? (
              <path
                key={bar.day}
                data-testid="sales-bar"
                data-day={bar.day}
                d={bar.path}
                fill={bar.index === hovered ? appColors.primaryDark : appColors.primary}
                fillOpacity={bar.index !== hovered && bar.today ? 0.4 : 1}
              />
            ) : null,
          )}
          {model.averageY !== null ? (
            <g data-testid="average-line">
              <line x1={model.left} x2={model.right} y1={model.averageY} y2={model.averageY} stroke={appColors.accentDark} strokeWidth={1.5} strokeDasharray="5 4" />
              <text
                x={model.left}
                y={model.averageY - 6}
                direction="rtl"
                textAnchor="end"
                fontSize={12}
                fontWeight={800}
                fill={appColors.text}
                stroke={appColors.paper}
                strokeWidth={4}
                paintOrder="stroke"
                style={{ direction: 'rtl' }}
              >
                {model.averageLabel}
              </text>
            </g>
          ) : null}
          {model.bars.map((bar) =>
            bar.label ? (
              <text
                key={`label-${bar.day}`}
                data-testid="day-label"
                x={bar.centre}
                y={model.height - 6}
                textAnchor="middle"
                fontSize={11}
                fontWeight={bar.today ? 900 : 600}
                fill={bar.today ? appColors.text : appColors.mutedText}
              >
                {bar.label}
              </text>
            ) : null,
          )}
          {model.bars.map((bar) => (
            <rect
              key={`hit-${bar.day}`}
              data-testid="day-hit"
              x={bar.slotX}
              y={model.plotTop}
              width={Math.max(0, model.slot)}
              height={Math.max(0, model.plotHeight)}
              fill="transparent"
              onPointerEnter={() => setHovered(bar.index)}
            />
          ))}
        </svg>
      ) : null}
      {model?.empty ? (
        <Typography
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: 'text.secondary', fontWeight: 800, pointerEvents: 'none' }}
        >
          ستظهر المبيعات هنا بعد أول فاتورة
        </Typography>
      ) : null}
      {model && hoveredBar ? (
        <Box
          role="status"
          data-testid="chart-hover"
          // The box's place is measured from the chart's left edge, as the bars are: set as an inline
          // style, which the right-to-left style plugin leaves as it is (it would turn `left` into `right`).
          style={{ left: hoverBoxLeft(hoveredBar.centre, model.width) }}
          sx={{
            position: 'absolute',
            top: 0,
            width: hoverBoxWidth,
            pointerEvents: 'none',
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'divider',
            borderRadius: 1.5,
            boxShadow: '0 8px 20px -10px rgba(15, 23, 42, 0.4)',
            p: 1,
            boxSizing: 'border-box',
          }}
        >
          {hoverBoxLines(hoveredBar, format).map((line, index) => (
            <Typography key={index} variant="body2" sx={{ fontWeight: index === 1 ? 900 : 700, color: index === 2 ? 'text.secondary' : 'text.primary' }}>
              {line}
            </Typography>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Puts the 30-day total and its change against the previous 30 days above the chart; a total that
 * is missing or not a number counts as 0 in that comparison. Without daily figures the chart gets
 * an empty list and shows its message about the first invoice. `fill` stretches the card to its
 * row, and the chart takes the height left under the header.
 */
export function SalesTrendCard({ figures, format }: { figures: DashboardFigures; format: DashboardFormat }) {
  return (
    <DashboardCard
      title="المبيعات — آخر 30 يوماً"
      action={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 900 }}>{format.wholeMoney(figures.last30)}</Typography>
          <ChangeBadge change={percentChange(Number(figures.last30) || 0, Number(figures.previous30) || 0)} format={format} />
        </Box>
      }
      fill
    >
      <SalesTrendChart days={figures.daily ?? []} format={format} />
    </DashboardCard>
  );
}
