// Stands between the player and every page: maintenance mode replaces them, a too-old version puts the
// update dialog over them. Both follow the live settings, watched by code that loads after the first frame.
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { errorText, log } from '../core/backend/log';
import { afterFirstScreen } from '../core/navigation/first-screen';
import type { GateState } from './startup-gate-watch';
import { lazyView } from '../core/ui/lazy-view';

const MaintenanceScreen = lazyView(() => import('./startup-gate-screens').then((m) => ({ default: m.MaintenanceScreen })));
const ForceUpdateScreen = lazyView(() => import('./startup-gate-screens').then((m) => ({ default: m.ForceUpdateScreen })));

export function StartupGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const [gate, setGate] = useState<GateState>({ kind: 'open' });
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    afterFirstScreen(() => {
      if (!live) return;
      import('./startup-gate-watch').then(
        (m) => {
          if (live) stop = m.watchGate(store, setGate);
        },
        (e: unknown) => log(`❌ Start-up gates not loaded: ${errorText(e)}`),
      );
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [store]);
  if (gate.kind === 'maintenance') {
    return (
      <Suspense fallback={null}>
        <MaintenanceScreen message={gate.message} />
      </Suspense>
    );
  }
  const blocked = gate.kind === 'update';
  // One shape whatever the gate decides, so the pages beneath are never mounted afresh by it.
  return (
    <>
      <Box sx={{ height: '100%' }} inert={blocked} aria-hidden={blocked || undefined}>
        {children}
      </Box>
      {gate.kind === 'update' && (
        <Box data-testid="update-gate" sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: '#0000008A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Suspense fallback={null}>
            <ForceUpdateScreen updateUrl={gate.updateUrl} />
          </Suspense>
        </Box>
      )}
    </>
  );
}
