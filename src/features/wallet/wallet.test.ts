/*
 * Checks how Wallet.fromRow turns a wallets row into a Wallet, which rows it refuses, and that the
 * map form can be read back. Cases start from one valid row and override the fields they are
 * about. The reading cases run through describeInZones, because a time without a zone must mean
 * India time whatever zone the machine is set to.
 */
import { describe, expect, it } from 'vitest';
import { describeInZones } from '../../core/time/test-zones';
import { Wallet } from './wallet';

/**
 * Overrides are spread last and so win. An override of undefined keeps the key in the row with no
 * value.
 */
const row = (overrides: Record<string, unknown> = {}) => ({
  id: 'w1',
  user_id: 'u1',
  balance: 500,
  locked_balance: 20,
  is_bonus: false,
  last_updated: '2024-05-01T10:00:00+00:00',
  ...overrides,
});

describeInZones('Wallet.fromRow', () => {
  // Fractions are cut, not rounded: 1250.75 gives 1250 and 19.9 gives 19. The zoneless 10:00 is
  // India time, hence 04:30 UTC, while 10:00+00:00 stays 10:00 UTC.
  it.each([
    {
      name: 'a fractional balance is cut, null locked and bonus read as 0 and false, a zoneless time is India time',
      row: row({ balance: 1250.75, locked_balance: null, is_bonus: null, last_updated: '2024-05-01 10:00:00' }),
      want: { balance: 1250, lockedBalance: 0, isBonus: false, lastUpdated: '2024-05-01T04:30:00.000Z' },
    },
    {
      name: 'a time with a zone keeps it',
      row: row(),
      want: { balance: 500, lockedBalance: 20, isBonus: false, lastUpdated: '2024-05-01T10:00:00.000Z' },
    },
    {
      name: 'absent locked balance and bonus flag',
      row: (({ locked_balance: _l, is_bonus: _b, ...rest }) => rest)(row({ is_bonus: undefined })),
      want: { balance: 500, lockedBalance: 0, isBonus: false, lastUpdated: '2024-05-01T10:00:00.000Z' },
    },
    {
      name: 'a bonus wallet with a fractional lock',
      row: row({ is_bonus: true, locked_balance: 19.9 }),
      want: { balance: 500, lockedBalance: 19, isBonus: true, lastUpdated: '2024-05-01T10:00:00.000Z' },
    },
  ])('$name', ({ row: r, want }) => {
    const w = Wallet.fromRow(r);
    expect({ balance: w.balance, lockedBalance: w.lockedBalance, isBonus: w.isBonus, lastUpdated: w.lastUpdated.toISOString() }).toEqual(want);
    expect(w.userId).toBe('u1');
  });
});

describe('Wallet.fromRow refuses a row it cannot read', () => {
  // A text that looks like a number is refused, not converted. The locked balance and the bonus
  // flag may be null or absent, but a value of the wrong type still throws instead of falling back
  // to the default.
  it.each([
    { name: 'balance as a text', row: row({ balance: '1250' }) },
    { name: 'balance missing', row: row({ balance: undefined }) },
    { name: 'balance null', row: row({ balance: null }) },
    { name: 'user_id missing', row: row({ user_id: undefined }) },
    { name: 'user_id a number', row: row({ user_id: 7 }) },
    { name: 'last_updated missing', row: row({ last_updated: undefined }) },
    { name: 'last_updated empty', row: row({ last_updated: '' }) },
    { name: 'locked_balance a text', row: row({ locked_balance: '5' }) },
    { name: 'is_bonus a text', row: row({ is_bonus: 'false' }) },
  ])('$name', ({ row: r }) => {
    expect(() => Wallet.fromRow(r)).toThrow();
  });
});

describe('Wallet forms', () => {
  it('text form repeats the balance as available and the map has the five keys', () => {
    const w = Wallet.fromRow(row({ balance: 900, locked_balance: 100 }));
    expect(String(w)).toBe('Wallet(balance: 900, locked: 100, available: 900)');
    expect(w.toJson()).toEqual({
      user_id: 'u1',
      balance: 900,
      locked_balance: 100,
      is_bonus: false,
      last_updated: '2024-05-01T10:00:00.000Z',
    });
    // A wallet written with toJson and read again gives the same map, so both sides must agree on
    // the key names and on the time being UTC.
    expect(Wallet.fromRow(w.toJson()).toJson()).toEqual(w.toJson());
  });
});
