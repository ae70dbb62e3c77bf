/*
 * Pins the fixed table of game types: their order and index, their texts and digit counts, the
 * screen each one opens and the icon on its tile. The table here repeats the facts of game-type.ts
 * by hand, so a change there fails until both agree. The last test leaves the table and looks for
 * the icon files on disk.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Game } from '../markets/game';
import { betEntryFor, gameIconAsset, GameType } from './game-type';

/**
 * betEntryFor puts the game into its result without reading it, so two fields are enough; the cast
 * by way of unknown gets them past the type check.
 */
const game = { id: 'g1', marketName: 'Kalyan' } as unknown as Game;

describe('GameType', () => {
  it('lists the 17 types in their fixed order, each at its index', () => {
    // The order is that of the static declarations in GameType, because each constructor call
    // appends to the list. A type inserted in the middle would shift the index of all that follow.
    expect(GameType.values.map((t) => t.name)).toEqual([
      'singleDigit', 'singleDigitBulk', 'jodiDigit', 'jodiDigitBulk', 'singlePanna', 'singlePannaBulk',
      'doublePanna', 'doublePannaBulk', 'triplePanna', 'triplePannaBulk', 'spMotor', 'dpMotor', 'spDpTpMotor',
      'halfSangam', 'fullSangam', 'familyPana', 'jodiFamily',
    ]);
    // An index is the length of the list just before the type joins it: 0 for singleDigit, 16 for
    // jodiFamily.
    GameType.values.forEach((t, i) => expect(t.index).toBe(i));
    expect(String(GameType.jodiFamily)).toBe('GameType.jodiFamily');
  });

  // name, display name, bet type name, digit count, screen, tile icon
  it.each([
    ['singleDigit', 'Single Digits', 'Single Digit', 1, 'betSlip', 'assets/velmora/game_icons/single_digit.svg'],
    ['singleDigitBulk', 'Single Digits Bulk', 'Single Digit', 1, 'singleDigitBulk', 'assets/velmora/game_icons/single_digit_bulk.svg'],
    ['jodiDigit', 'Jodi Digits', 'Jodi Digit', 2, 'classic', 'assets/velmora/game_icons/jodi.svg'],
    ['jodiDigitBulk', 'Jodi Digits Bulk', 'Jodi Digit', 2, 'jodiBulk', 'assets/velmora/game_icons/jodi_bulk.svg'],
    ['singlePanna', 'Single Pana', 'Single Panna', 3, 'classic', 'assets/velmora/game_icons/single_pana.svg'],
    ['singlePannaBulk', 'Single Pana Bulk', 'Single Panna', 3, 'pannaBulk', 'assets/velmora/game_icons/single_pana_bulk.svg'],
    ['doublePanna', 'Double Pana', 'Double Panna', 3, 'classic', 'assets/velmora/game_icons/double_pana.svg'],
    ['doublePannaBulk', 'Double Pana Bulk', 'Double Panna', 3, 'pannaBulk', 'assets/velmora/game_icons/double_pana_bulk.svg'],
    ['triplePanna', 'Triple Pana', 'Triple Panna', 3, 'betSlip', 'assets/velmora/game_icons/triple_pana.svg'],
    ['triplePannaBulk', 'Triple Pana Bulk', 'Triple Panna', 3, 'triplePannaBulk', 'assets/velmora/game_icons/triple_pana.svg'],
    ['spMotor', 'SP Motor', null, 3, 'betSlip', 'assets/velmora/game_icons/sp_motor.svg'],
    ['dpMotor', 'DP Motor', null, 3, 'betSlip', 'assets/velmora/game_icons/dp_motor.svg'],
    ['spDpTpMotor', 'SP DP TP', null, 3, 'betSlip', 'assets/velmora/game_icons/sp_dp_tp.svg'],
    ['halfSangam', 'Half Sangam', 'Half Sangam', 2, 'betSlip', 'assets/velmora/game_icons/half_sangam.svg'],
    ['fullSangam', 'Full Sangam', 'Full Sangam', 3, 'betSlip', 'assets/velmora/game_icons/full_sangam.svg'],
    ['familyPana', 'Pana Family', null, 3, 'familyPana', 'assets/icons/new_images/family_pana.svg'],
    ['jodiFamily', 'Jodi Family', 'Jodi Digit', 2, 'jodiBulk', 'assets/icons/new_images/jodi_family.svg'],
  ] as const)('%s: "%s", sent as %s, %i digits, opens %s', (name, displayName, betTypeName, digitCount, kind, icon) => {
    const type = GameType.byName(name)!;
    // betTypeName is null for the three motors and the panna family, whose bets do not share one
    // kind.
    expect({ displayName: type.displayName, betTypeName: type.betTypeName, digitCount: type.digitCount }).toEqual({
      displayName,
      betTypeName,
      digitCount,
    });
    // Several types may share a screen, so the entry must carry the type too: jodiDigitBulk and
    // jodiFamily both open jodiBulk and differ only in gameType.
    expect(betEntryFor(game, type)).toEqual({ kind, game, gameType: type });
    // The two family types have no tile file and fall back to their default icon, hence their
    // other folder. Triple panna and its bulk form share one file.
    expect(gameIconAsset(type)).toBe(icon);
  });

  it('every icon path, of the tiles and the defaults, is a file the app serves', () => {
    // Default icons count even for types whose tile shows another file. The set drops repeats,
    // such as the default icon that single digits and their bulk form share.
    const paths = new Set(GameType.values.flatMap((t) => [gameIconAsset(t), t.iconAsset]));
    // The path is relative, so the tests must run from the folder that contains public. Gathering
    // the missing paths first makes a failure name all of them at once.
    const missing = [...paths].filter((p) => !existsSync(`public/${p}`));
    expect(missing).toEqual([]);
  });
});
