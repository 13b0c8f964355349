/** Figures of the benchmark: several samples each, reported as median, minimum and maximum. */

export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly samples: readonly number[];
  /** The budget and how a median is held against it. */
  readonly budget: number;
  readonly atMost: boolean;
  /** Extra conditions (a second budget, "no long task"): each false one makes the figure over. */
  readonly also?: readonly { readonly what: string; readonly holds: boolean }[];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export function within(figure: Figure): boolean {
  const m = median(figure.samples);
  const main = figure.atMost ? m <= figure.budget : m >= figure.budget;
  return Number.isFinite(m) && main && (figure.also ?? []).every((c) => c.holds);
}

const fmt = (n: number): string => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2)) : 'n/a');

/** The table of figures and the closing line `N within, N over`. */
export function report(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const extra = (f.also ?? []).map((c) => `${c.what}: ${c.holds ? 'yes' : 'NO'}`).join('; ');
    return [
      f.name,
      `${fmt(median(f.samples))} ${f.unit}`,
      fmt(Math.min(...f.samples)),
      fmt(Math.max(...f.samples)),
      `${f.atMost ? '≤' : '≥'} ${fmt(f.budget)} ${f.unit}${extra ? ` (${extra})` : ''}`,
      within(f) ? 'within' : 'over',
    ];
  });
  const head = ['figure', 'median', 'min', 'max', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  const ok = figures.filter(within).length;
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line), '', `${ok} within, ${figures.length - ok} over`].join('\n');
}
