import type { ReactNode } from 'react';

/** On a phone the dialog's responder capture holds back the early touch; no cover is needed. */
export function FreshGuard(): ReactNode {
  return null;
}
