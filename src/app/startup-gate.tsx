import type { ReactNode } from 'react';

/** Stands between the player and every page; the maintenance and update gates go here. */
export function StartupGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
