import { useMemo, useState } from 'react';
import type { Order } from '../../../models/Order';
import { barGeometry, CHART_SPANS, chartDays, chartDaysOfCounts, type ChartSpan } from '../logic/dashboard';

const BAR_AREA = 150;

/**
 * The side margin of a day, narrowed (down to 2 px) when the span at its full margin would
 * be wider than the card, so the first bar of a short span is not cut off on a small phone.
 */
export function fittedMargin(span: number, width: number, margin: number): string {
  return `min(${margin}px, max(2px, calc(100% / ${2 * span} - ${width / 2}px)))`;
}

/**
 * Orders per outlet day over the last 7, 14 or 30 days, today at the right end: counted from
 * the given orders, or taken from counts per day.
 */
export function OrderChart({ orders, perDay, timeZone }: { orders?: readonly Pick<Order, 'date'>[]; perDay?: ReadonlyMap<string, number>; timeZone: string }) {
  const [span, setSpan] = useState<ChartSpan>(7);
  const days = useMemo(
    () => (perDay ? chartDaysOfCounts(perDay, span, timeZone) : chartDays(orders ?? [], span, timeZone)),
    [orders, perDay, span, timeZone],
  );
  const { width, margin } = barGeometry(span);

  return (
    <div className="zv-mitra-chart" data-testid="order-chart">
      <div className="zv-mitra-chart-head">
        <span>{span} Hari Terakhir</span>
        <select
          aria-label="Rentang grafik"
          value={span}
          onChange={(event) => setSpan(Number(event.target.value) as ChartSpan)}
        >
          {CHART_SPANS.map((choice) => (
            <option key={choice.days} value={choice.days}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
      <div
        className="zv-mitra-chart-bars"
        // 14 and 30 days scroll sideways; the arrow keys must reach them too.
        role="region"
        aria-label={`Pesanan ${span} hari terakhir`}
        tabIndex={0}
        ref={(element) => {
          if (element) element.scrollLeft = element.scrollWidth;
        }}
      >
        {days.map((day) => (
          <div key={day.key} className="zv-mitra-chart-day" style={{ margin: `0 ${fittedMargin(span, width, margin)}` }} data-day={day.key}>
            <span className={`zv-mitra-chart-count${day.count > 0 ? ' zv-mitra-chart-count-on' : ''}`}>{day.count}</span>
            <span
              className="zv-mitra-chart-bar"
              style={{ width, height: Math.round(day.share * BAR_AREA), background: day.count > 0 ? '#448AFF' : '#E0E0E0' }}
            />
            <span className="zv-mitra-chart-label">{day.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
