/*
 * Checks the chart's pure functions: the date window of a market day, the grouping of result rows
 * into weeks, the week heading and the three lines of a cell. The window cases start from a device
 * instant and pass through the time service, so the change of market day at 02:00 India time is
 * covered along with the day count. The other cases feed result rows or dates in directly, and the
 * rows carry their dates at 00:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { fromIstWallTime, istWallTime, wallDateKey } from '../../core/time/india-time';
import { describeInZones } from '../../core/time/test-zones';
import { TimeService } from '../../core/time/time-service';
import { GameResult } from '../markets/game-result';
import { chartCellLines, chartWindow, groupResultsByWeek, weekHeading } from './results-chart';

const result = (date: string, over: Partial<ConstructorParameters<typeof GameResult>[0]> = {}) =>
  new GameResult({ id: `r-${date}`, gameId: 'g1', resultDate: new Date(`${date}T00:00:00Z`), createdAt: new Date(0), ...over });

describeInZones('chartWindow', () => {
  // At 01:30 on 17 December the market day is still the 16th, and 56 days before that is 21
  // October. From 1 March 2028, 1 day back is 29 February, 30 days back is 31 January and 56 days
  // back is 5 January; skipping the leap day would give 4 January.
  it.each([
    ['01:30 on 17 Dec 2026 is still the market day of 16 Dec', [2026, 12, 17, 1, 30], '2026-10-21', '2026-12-16'],
    ['02:00 on 17 Dec 2026 is its own market day', [2026, 12, 17, 2, 0], '2026-10-22', '2026-12-17'],
    ['01:59 on 1 Jan 2027 reaches back over the year end', [2027, 1, 1, 1, 59], '2026-11-05', '2026-12-31'],
    ['23:59 on 1 Mar 2028 counts 29 February', [2028, 3, 1, 23, 59], '2028-01-05', '2028-03-01'],
  ] as const)('%s', (_what, [y, mo, d, h, mi], from, to) => {
    const clock = new TimeService({ deviceNow: () => fromIstWallTime(istWallTime(y, mo, d, h, mi)).getTime() });
    expect(chartWindow(clock.marketDate())).toEqual({ from, to });
  });
});

describeInZones('groupResultsByWeek', () => {
  // Reduces each week to its Monday and its filled days as `weekday:id`, leaving out the days
  // whose value is null.
  const shape = (rows: GameResult[]) =>
    groupResultsByWeek(rows).map((w) => [wallDateKey(w.weekStart), [...w.days].filter(([, r]) => r).map(([day, r]) => `${day}:${r!.id}`)]);

  // A week's start is the date plus 1 minus its weekday: Sunday 20 December has weekday 7, so 6
  // days are taken off and it lands on the 14th.
  it.each([
    ['a Wednesday and the following Monday: two weeks, the later first', ['2026-12-21', '2026-12-16'],
      [['2026-12-21', ['1:r-2026-12-21']], ['2026-12-14', ['3:r-2026-12-16']]]],
    ['a Sunday belongs to the week of the Monday before it', ['2026-12-20', '2026-12-14'],
      [['2026-12-14', ['1:r-2026-12-14', '7:r-2026-12-20']]]],
    ['a week across a month and a year end', ['2027-01-03', '2026-12-28'],
      [['2026-12-28', ['1:r-2026-12-28', '7:r-2027-01-03']]]],
    ['the clocks changing in New York (8 Mar 2026) move no day', ['2026-03-09', '2026-03-08', '2026-03-02'],
      [['2026-03-09', ['1:r-2026-03-09']], ['2026-03-02', ['1:r-2026-03-02', '7:r-2026-03-08']]]],
    ['no rows: no weeks', [], []],
  ])('%s', (_what, dates, weeks) => {
    expect(shape(dates.map((d) => result(d)))).toEqual(weeks);
  });

  it('every week holds all seven days; a later row of the same day replaces an earlier one', () => {
    // Both rows fall on Wednesday, slot 3, where the second overwrites the first. The other six
    // slots are still present, holding null, so a chart row has no gaps.
    const [week] = groupResultsByWeek([result('2026-12-16', { id: 'first' }), result('2026-12-16', { id: 'second' })]);
    expect([...week.days.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...week.days.values()].map((r) => r?.id ?? null)).toEqual([null, null, 'second', null, null, null, null]);
  });

  it('heads a week with its Monday and Sunday as d/M/yy', () => {
    expect(weekHeading(new Date('2026-12-14T00:00:00Z'))).toBe('14/12/26 - 20/12/26');
    // Six days after 28 December is 3 January, so the two ends carry different years; day and
    // month are not padded with zeros.
    expect(weekHeading(new Date('2026-12-28T00:00:00Z'))).toBe('28/12/26 - 3/1/27');
  });
});

describe('chartCellLines', () => {
  // Only an empty jodi or `XX` is rebuilt from the two digits, each undeclared digit becoming `*`:
  // `XX` with 4 and `X` gives `4*`. A row built without a jodi already holds `**`, which counts as
  // a value, so its digits 1 and 2 are not used.
  it.each([
    ['no row', null, ['***', '**', '***']],
    ['a declared day', result('2026-12-16', { aankdoOpen: '123', figureOpen: '6', figureClose: '7', jodi: '67', aankdoClose: '458' }), ['123', '67', '458']],
    ['an empty jodi is rebuilt from the digits', result('2026-12-16', { jodi: '', figureOpen: '3', figureClose: '7' }), ['***', '37', '***']],
    ['jodi "XX" with the digits 4 and "X"', result('2026-12-16', { jodi: 'XX', figureOpen: '4', figureClose: 'X' }), ['***', '4*', '***']],
    ['jodi "XX" with both digits "X"', result('2026-12-16', { jodi: 'XX', figureOpen: 'X', figureClose: 'X' }), ['***', '**', '***']],
    ['a jodi is shown whatever the digits', result('2026-12-16', { jodi: '58', figureOpen: '1', figureClose: '2' }), ['***', '58', '***']],
    ['the reader\'s default jodi as it is', result('2026-12-16', { figureOpen: '1', figureClose: '2' }), ['***', '**', '***']],
    ['pannas "XXX" and empty', result('2026-12-16', { aankdoOpen: 'XXX', aankdoClose: '' }), ['***', '**', '***']],
  ])('%s', (_what, row, lines) => {
    expect(chartCellLines(row)).toEqual(lines);
  });
});
