/*
 * Pins how a game_results row becomes a GameResult and how its masks are understood. Each case
 * changes a few columns of one minimal row and looks at the parsed object, the error or the
 * derived text. The first group covers defaults, rejected columns and the round trip through
 * toJson. The second covers the two mask spellings, which count alike for the shown text and the
 * declared checks while the stored texts stay as received.
 */
import { describe, expect, it } from 'vitest';
import { GameResult } from './game-result';
import { RowFormatError } from '../../core/backend/row-reader';

/**
 * Carries just the four columns fromJson insists on, so the remaining fields of a parsed row show
 * their defaults.
 */
const baseRow = { id: 'r1', game_id: 'g1', result_date: '2025-03-01', created_at: '2025-03-01T10:00:00Z' };
/**
 * A change of undefined overwrites the base value, which is how the cases below make a required
 * column absent.
 */
const result = (change: Record<string, unknown> = {}) => GameResult.fromJson({ ...baseRow, ...change });

describe('GameResult.fromJson', () => {
  it('reads a row without results as fully undeclared', () => {
    const r = result();
    expect(r).toMatchObject({
      aankdoOpen: '***',
      aankdoClose: '***',
      figureOpen: '*',
      figureClose: '*',
      jodi: '**',
      source: 'api',
      declaredOpenAt: null,
      declaredCloseAt: null,
      updatedAt: null,
    });
    // Date.UTC counts months from 0, so 2 is March: the day is read as midnight UTC, whatever the
    // machine's time zone.
    expect(r.resultDate.getTime()).toBe(Date.UTC(2025, 2, 1));
    expect(r.gameResultText()).toBe('***-**-***');
  });

  // Each failure names its row, so the day's loader can drop that row alone and keep the rest.
  it.each<[string, Record<string, unknown>, string]>([
    ['result_date null', { result_date: null }, 'Unreadable game_results row r1: result_date: Date value is null'],
    ['result_date with slashes', { result_date: '2025/03/01' }, 'result_date: Invalid date: 2025/03/01'],
    ['created_at absent', { created_at: undefined }, 'created_at: Timestamp value is null'],
    ['game_id absent', { game_id: undefined }, 'game_id: expected a text, got absent'],
    ['a digit sent as a number', { figure_open: 5 }, 'figure_open: expected a text, got 5'],
    ['a bad declaration time', { declared_close_at: 'later' }, 'declared_close_at: Invalid date format'],
  ])('fails on %s', (_case, change, reason) => {
    // The type is checked apart from the text because list readers decide by the type whether to
    // skip a row. toThrow with a string looks for a part of the message, so one case spells out
    // the table and row prefix and the others give the column's reason.
    expect(() => result(change)).toThrow(RowFormatError);
    expect(() => result(change)).toThrow(reason);
  });

  it('lets a list reader skip one bad row and keep the others', () => {
    const rows = [baseRow, { ...baseRow, id: 'r2', created_at: null }, { ...baseRow, id: 'r3' }];
    const skipped: string[] = [];
    // Returning a list of one or of none lets flatMap drop a failed row while the others keep
    // their order.
    const read = rows.flatMap((row) => {
      try {
        return [GameResult.fromJson(row)];
      } catch (e) {
        // Only a format error stands for a bad row; anything else is thrown on and fails the test.
        if (!(e instanceof RowFormatError)) throw e;
        skipped.push(e.rowId ?? '');
        return [];
      }
    });
    expect(read.map((r) => r.id)).toEqual(['r1', 'r3']);
    expect(skipped).toEqual(['r2']);
  });

  it('gives the same values back through toJson', () => {
    const r = result({
      aankdo_open: '123', figure_open: '6', figure_close: '4', aankdo_close: '590', jodi: '64', source: 'admin',
      declared_open_at: '2025-03-01 11:00:00', declared_close_at: '2025-03-01T13:00:00Z', updated_at: '2025-03-01T13:00:01Z',
    });
    const json = r.toJson();
    // The keys are compared as a list, so their order counts as well as their names.
    expect(Object.keys(json)).toEqual([
      'id', 'game_id', 'result_date', 'aankdo_open', 'aankdo_close', 'figure_open', 'figure_close', 'jodi',
      'source', 'declared_open_at', 'declared_close_at', 'created_at', 'updated_at',
    ]);
    expect(json.result_date).toBe('2025-03-01');
    // Parsing the output again gives an equal result, so every column name and date form toJson
    // writes is one that fromJson reads to the same value.
    expect(GameResult.fromJson(json)).toEqual(r);
  });
});

describe('result masks', () => {
  // The columns are the case name, the changed fields, the shown text, and whether the open and
  // the close half count as declared. A half needs both its panna and its digit: '123' with the
  // digit 'X' shows as 123-**-*** and is still not declared.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['nothing declared', {}, '***-**-***', false, false],
    ['the X masks show as stars', { aankdo_open: 'XXX', figure_open: 'X', figure_close: '5', aankdo_close: '140' }, '***-*5-140', false, true],
    ['open half only', { aankdo_open: '123', figure_open: '6' }, '123-6*-***', true, false],
    ['open panna but an X digit', { aankdo_open: '123', figure_open: 'X' }, '123-**-***', false, false],
    ['close digit but a masked panna', { figure_close: '4', aankdo_close: 'XXX' }, '***-*4-***', false, false],
    ['both halves', { aankdo_open: '123', figure_open: '6', figure_close: '4', aankdo_close: '590' }, '123-64-590', true, true],
  ])('%s', (_case, change, text, open, close) => {
    const r = result(change);
    expect(r.gameResultText()).toBe(text);
    expect([r.isOpenDeclared(), r.isCloseDeclared(), r.isComplete()]).toEqual([open, close, open && close]);
  });

  it('keeps the received texts as they are', () => {
    // The X masks turn into stars in the shown text only; the fields keep the backend's spelling,
    // and toJson writes it back.
    expect(result({ aankdo_open: 'XXX', figure_open: 'X' })).toMatchObject({ aankdoOpen: 'XXX', figureOpen: 'X' });
  });

  it('has a text form with the date, the result and completeness', () => {
    expect(String(result())).toBe('GameResult(date: 2025-03-01, result: ***-**-***, complete: false)');
  });
});
