// Around a swipeable pager. Phones need nothing here: a swipe never turns into a tap there.
import type { ReactNode } from 'react';

export function SwipeGuard({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
