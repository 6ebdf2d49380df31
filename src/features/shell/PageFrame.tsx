// One page of the stack in the DOM: kept mounted (state and scroll stay) and marked hidden with
// Ionic's `ion-page-hidden` when another page is shown, including the Ionic pages nested inside it.
import { type ReactNode, useLayoutEffect, useRef } from 'react';

export function PageFrame({
  hidden,
  children,
  testId,
}: {
  hidden: boolean;
  children: ReactNode;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    for (const page of frame.querySelectorAll('.ion-page')) {
      if (page.closest('ion-modal')) continue;
      page.classList.toggle('ion-page-hidden', hidden);
    }
  });
  return (
    <div
      ref={ref}
      className={`nv-page${hidden ? ' ion-page-hidden' : ''}`}
      aria-hidden={hidden || undefined}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
