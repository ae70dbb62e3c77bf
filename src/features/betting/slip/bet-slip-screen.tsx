import { PendingBetEntry } from '../bet-entry-pending';
import type { BetEntry } from '../game-type';

export default function BetSlipScreen({ entry }: { entry: BetEntry }) {
  return <PendingBetEntry entry={entry} screenName="BetSlipScreen" />;
}
