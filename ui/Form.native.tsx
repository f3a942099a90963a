import type { ReactNode } from 'react';

/** Phones have no forms: the fields stand as they are. */
export function Form({ children }: { label: string; children: ReactNode }) {
  return <>{children}</>;
}
