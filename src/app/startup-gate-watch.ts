// What the gates decide, from the live settings and the installed version.
import type { AsyncValue, Store } from '../core/state/providers';
import { packageInfoProvider } from '../core/platform/package-info';
import type { AppSettings } from '../features/settings/app-settings';
import { appSettingsProvider } from '../features/settings/settings-providers';
import { isUpdateRequired } from './update-check';

/**
 * A null message leaves the wording to the maintenance screen.
 */
export type GateState = { kind: 'open' } | { kind: 'maintenance'; message: string | null } | { kind: 'update'; updateUrl: string };

export function gateState(settings: AsyncValue<AppSettings>, info: AsyncValue<{ version: string }>): GateState {
  // Settings that are still loading or have failed count as none, which leaves the gate open.
  const s = settings.status === 'data' ? settings.value : null;
  // Tested first, so maintenance wins when an update is required as well.
  if (s?.maintenanceMode) return { kind: 'maintenance', message: s.maintenanceMessage };
  // Only a null link rules the dialog out; an empty one still counts.
  if (s !== null && info.status === 'data' && s.updateUrl !== null && isUpdateRequired(info.value.version, s.minSupportedVersion)) {
    return { kind: 'update', updateUrl: s.updateUrl };
  }
  return { kind: 'open' };
}

/** Hands every new decision to `set`, the first at once; returns the stop. */
export function watchGate(store: Store, set: (state: GateState) => void): () => void {
  // No decision serialises to an empty string, so the first read always reaches set.
  let last = '';
  const read = () => {
    const next = gateState(store.get(appSettingsProvider), store.get(packageInfoProvider));
    // gateState makes a new object on each call, so decisions are compared by content.
    const key = JSON.stringify(next);
    if (key === last) return;
    last = key;
    set(next);
  };
  const offs = [store.sub(appSettingsProvider, read), store.sub(packageInfoProvider, read)];
  // Read after subscribing, so no change slips in between.
  read();
  return () => offs.forEach((off) => off());
}
