/*
 * Checks how a settings row becomes an AppSettings value and back again. One full row serves both
 * as the round-trip sample and as the base for the refusal cases, which spoil a single key at a
 * time. Missing and null values must fall back to the defaults, whereas a value of the wrong kind
 * must reject the row as a whole. The last group covers immutability, on which the shared default
 * object depends.
 */
import { describe, expect, it } from 'vitest';
import { RowFormatError } from '../../core/backend/row-reader';
import { AppSettings, defaultAppSettings } from './app-settings';

/**
 * Every value differs from its default, so a column that fromJson skipped would show up in the
 * round trip. Keep it that way when adding a column.
 */
const fullRow = {
  market_close_buffer_minutes: 10,
  min_bid: 20,
  min_deposit_amount: 100,
  max_deposit_amount: 50000,
  min_withdrawal_amount: 500,
  min_balance_after_withdrawal: 50,
  withdrawal_time_open: '09:00',
  withdrawal_time_close: '18:00',
  withdrawals_enabled: false,
  gateway_enabled: true,
  merchant_code: 'M01',
  merchant_name: 'Velmora Games',
  merchant_upi: 'velmora@upi',
  how_to_play_video_url: 'https://video.test/how',
  banner: ['Welcome', 'Play fair'],
  luck_image: 'https://img.test/luck.png',
  maintenance_mode: true,
  min_supported_version: '1.2.0',
  update_url: 'https://update.test',
  maintenance_message: 'Back soon',
  whatsapp: '919876543210',
};

describe('AppSettings.fromJson', () => {
  it('reads every one of the 21 columns, and toJson writes them back under the same keys', () => {
    const s = AppSettings.fromJson(fullRow);
    expect(s.marketCloseBufferMinutes).toBe(10);
    expect(s.maxDepositAmount).toBe(50000);
    expect(s.withdrawalsEnabled).toBe(false);
    // The one field whose name is not simply the camel-case form of its column, which is plain
    // "whatsapp".
    expect(s.whatsappNumber).toBe('919876543210');
    expect(s.toJson()).toEqual(fullRow);
    // toEqual ignores keys whose value is undefined; counting the keys catches such an extra one.
    expect(Object.keys(s.toJson())).toHaveLength(21);
  });

  // Unknown keys do no harm because fromJson walks its own column list and never the row's keys.
  it.each([
    ['an empty row', {}],
    ['every key null', Object.fromEntries(Object.keys(fullRow).map((k) => [k, null]))],
    ['only keys it does not know', { id: 1, created_at: '2025-03-01T00:00:00Z', extra: 'x' }],
  ])('gives the defaults for %s', (_case, row) => {
    expect(AppSettings.fromJson(row)).toEqual(defaultAppSettings);
  });

  it('has the documented defaults', () => {
    // toMatchObject compares only the fields listed, so the remaining defaults, such as the
    // withdrawal times, are not checked here.
    expect(defaultAppSettings).toMatchObject({
      marketCloseBufferMinutes: 5,
      minBid: 5,
      minDepositAmount: 0,
      maxDepositAmount: 0,
      minWithdrawalAmount: 1000,
      minBalanceAfterWithdrawal: 0,
      withdrawalsEnabled: true,
      gatewayEnabled: false,
      banner: [],
      maintenanceMode: false,
      whatsappNumber: null,
      minSupportedVersion: null,
    });
  });

  it.each<[string, unknown, readonly string[]]>([
    ['a list of numbers becomes texts', [5, 7], ['5', '7']],
    ['a list of texts stays', ['Play', 'Win'], ['Play', 'Win']],
    ['null is an empty list', null, []],
  ])('banner: %s', (_case, banner, texts) => {
    expect(AppSettings.fromJson({ banner }).banner).toEqual(texts);
  });

  // JSON has one number kind, so a stored 10.0 reaches us as the number 10 and cannot be told from an
  // integer; only a number with a fraction is a real number here.
  it('reads a min_bid sent as 10.0 as the integer 10', () => {
    // Parsed from text so that 10.0 really passes through the JSON parser.
    expect(AppSettings.fromJson(JSON.parse('{"min_bid": 10.0}')).minBid).toBe(10);
  });

  it.each<[string, string, unknown]>([
    ['a fractional min_bid', 'min_bid', 10.5],
    ['an integer field as text', 'min_bid', '10'],
    ['an integer field as a boolean', 'market_close_buffer_minutes', true],
    ['a boolean as text', 'maintenance_mode', 'true'],
    ['a boolean as a number', 'gateway_enabled', 1],
    ['a text as a number', 'whatsapp', 919876543210],
    ['a banner that is not a list', 'banner', 'Welcome'],
  ])('refuses the whole row for %s', (_case, key, value) => {
    expect(() => AppSettings.fromJson({ ...fullRow, [key]: value })).toThrow(RowFormatError);
    // The message names the offending key, and it says "no id" because the sample row carries
    // none.
    expect(() => AppSettings.fromJson({ ...fullRow, [key]: value })).toThrow(`Unreadable app_settings row (no id): ${key}: `);
  });
});

describe('AppSettings values', () => {
  it('are frozen and change only through a copy', () => {
    // The copy gets 50 while the shared defaults keep their 5.
    const s = defaultAppSettings.copyWith({ minBid: 50 });
    expect(s.minBid).toBe(50);
    expect(defaultAppSettings.minBid).toBe(5);
    expect(Object.isFrozen(s)).toBe(true);
  });
});
