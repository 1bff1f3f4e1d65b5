import type { ReactNode } from 'react';

// Slot of the preferences store in the root layout; the store itself is built with the kit.
export function PerformanceProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
