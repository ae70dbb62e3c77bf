import { PendingBetEntry } from '../bet-entry-pending';
import type { BetEntry, BetEntryKind } from '../game-type';

const SCREEN_NAMES: Partial<Record<BetEntryKind, string>> = {
  singleDigitBulk: 'SingleDigitBulkScreen',
  jodiBulk: 'JodiBulkScreen',
  pannaBulk: 'PannaBulkScreen',
  triplePannaBulk: 'TriplePannaBulkScreen',
  familyPana: 'FamilyPanaScreen',
};

/** The five bulk and family screens of one chunk. */
export default function BulkBetScreen({ entry }: { entry: BetEntry }) {
  return <PendingBetEntry entry={entry} screenName={SCREEN_NAMES[entry.kind] ?? entry.kind} />;
}
