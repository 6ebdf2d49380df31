// The red banner of a step that failed its check; it goes away by itself once the step's last
// error is fixed.
import type { ReactNode } from 'react';
import type { L10n } from '../../l10n/use-l10n.ts';
import type { EditorController } from './editor-controller.ts';
import { useObservable } from './use-observable.ts';

export function ErrorBanner(props: {
  c: EditorController;
  prefixes: readonly string[];
  l10n: L10n;
}): ReactNode {
  const errors = useObservable(props.c.errors);
  const has = [...errors.keys()].some((path) => props.prefixes.some((prefix) => path.startsWith(prefix)));
  if (!has) return null;
  return (
    <div className="error-banner" role="alert" data-testid="fix-errors">
      {props.l10n.t('Please fix the fields marked in red', 'লাল চিহ্নিত তথ্যগুলো ঠিক করুন')}
    </div>
  );
}
