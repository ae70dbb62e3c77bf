// The results chart's model: the 57-day window of the market day, weeks Monday to Sunday, and what one
// day's cell shows. Dates are date-only values at 00:00 UTC (as the result rows carry them), so the
// arithmetic is on calendar days whatever the device's zone.
import { DAY_MS, wallDateKey, wallWeekday, type Weekday } from '../../core/time/india-time';
import { UNDECLARED_DIGIT, UNDECLARED_JODI, UNDECLARED_PANNA, type GameResult } from '../markets/game-result';

/** Days before the market day that the chart still shows: 57 days with both ends. */
export const CHART_WINDOW_DAYS_BEFORE = 56;
export const WEEKDAYS: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];
export const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

export interface ChartWeek {
  /** The Monday, a date at 00:00 UTC. */
  readonly weekStart: Date;
  /** Every weekday, 1 = Monday ... 7 = Sunday; none for a day without a row. */
  readonly days: ReadonlyMap<Weekday, GameResult | null>;
}

const dateOnly = (d: Date) => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
const addDays = (d: Date, days: number) => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days));

/** The from and to dates ("yyyy-MM-dd") of the chart for a market day (a wall-clock value). */
export function chartWindow(marketDate: Date): { from: string; to: string } {
  const to = dateOnly(marketDate);
  return { from: wallDateKey(addDays(to, -CHART_WINDOW_DAYS_BEFORE)), to: wallDateKey(to) };
}

/** Rows (newest first) as weeks newest first; a later row of the same day replaces an earlier one. */
export function groupResultsByWeek(results: readonly GameResult[]): ChartWeek[] {
  const weeks = new Map<number, Map<Weekday, GameResult>>();
  for (const row of results) {
    const date = dateOnly(row.resultDate);
    const weekday = wallWeekday(date);
    const start = addDays(date, 1 - weekday).getTime();
    const days = weeks.get(start) ?? new Map<Weekday, GameResult>();
    days.set(weekday, row);
    weeks.set(start, days);
  }
  return [...weeks.keys()]
    .sort((a, b) => b - a)
    .map((start) => ({
      weekStart: new Date(start),
      days: new Map(WEEKDAYS.map((w) => [w, weeks.get(start)?.get(w) ?? null])),
    }));
}

const pannaShown = (p: string) => (p === '' || p === 'XXX' ? UNDECLARED_PANNA : p);
// An empty digit is as undeclared as "X".
const digitShown = (d: string) => (d === '' || d === 'X' ? UNDECLARED_DIGIT : d);

/** The cell's three lines: open panna, jodi, close panna. */
export function chartCellLines(result: GameResult | null): [string, string, string] {
  if (!result) return [UNDECLARED_PANNA, UNDECLARED_JODI, UNDECLARED_PANNA];
  const jodi = result.jodi !== '' && result.jodi !== 'XX' ? result.jodi : `${digitShown(result.figureOpen)}${digitShown(result.figureClose)}`;
  return [pannaShown(result.aankdoOpen), jodi, pannaShown(result.aankdoClose)];
}

const shortDate = (d: Date) => `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${String(d.getUTCFullYear()).slice(-2)}`;

/** "14/12/26 - 20/12/26": the Monday and the Sunday of the week. */
export function weekHeading(weekStart: Date): string {
  return `${shortDate(weekStart)} - ${shortDate(new Date(weekStart.getTime() + 6 * DAY_MS))}`;
}
