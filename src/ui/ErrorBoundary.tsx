// A page that throws while drawing shows a short notice with a way on instead of taking the whole app
// down; the error goes to the error funnel. "Try again" draws the page afresh.
import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useL10n } from '../l10n/use-l10n.ts';
import { ERROR_ORIGINS, type ErrorFunnel, errorFunnel } from '../support/error-funnel.ts';

interface Props {
  children: ReactNode;
  /** Where the page's error is reported as having happened, such as "page /edit/:id". */
  context: string;
  /** Leaves the broken page (the back button of a pushed page); none on a tab. */
  onLeave?: () => void;
  funnel?: ErrorFunnel;
  /** Runs before "Try again" draws the page afresh (lets failed code loads be tried again). */
  beforeRetry?: () => void;
}

interface State {
  failed: boolean;
  /** The page's code could not be loaded (no network), rather than the page failing to draw. */
  notLoaded: boolean;
  /** Raised by "Try again", so the page's children are made anew. */
  attempt: number;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, notLoaded: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, notLoaded: isLoadFailure(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A missing network is no fault of the app's.
    if (isLoadFailure(error)) return;
    const where = info.componentStack
      ? `${this.props.context}${firstFrame(info.componentStack)}`
      : this.props.context;
    (this.props.funnel ?? errorFunnel).report(error, ERROR_ORIGINS.render, where);
  }

  override render(): ReactNode {
    if (!this.state.failed) return <Fragmented key={this.state.attempt}>{this.props.children}</Fragmented>;
    return (
      <PageFailed
        notLoaded={this.state.notLoaded}
        onRetry={() => {
          this.props.beforeRetry?.();
          this.setState((s) => ({ failed: false, notLoaded: false, attempt: s.attempt + 1 }));
        }}
        {...(this.props.onLeave ? { onLeave: this.props.onLeave } : {})}
      />
    );
  }
}

/** The innermost component named in React's component stack, for the report's context. */
function firstFrame(stack: string): string {
  const name = /at (\S+)/.exec(stack)?.[1];
  return name ? ` (${name})` : '';
}

function Fragmented({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** The lazy screens' failed load (`ScreenLoadError`), known by name so this layer imports no screen code. */
function isLoadFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'ScreenLoadError';
}

function PageFailed({
  notLoaded,
  onRetry,
  onLeave,
}: {
  notLoaded: boolean;
  onRetry: () => void;
  onLeave?: () => void;
}): ReactNode {
  const { t } = useL10n();
  return (
    <div className="ion-page nv-page-failed" data-testid="page-failed" role="alert">
      <p>
        {notLoaded
          ? t(
              "This page couldn't be loaded. Check the internet connection and try again.",
              'পাতাটি খোলা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
            )
          : t('Something went wrong on this page.', 'এই পাতায় কিছু একটা সমস্যা হয়েছে।')}
      </p>
      <div className="nv-page-failed-actions">
        {onLeave && (
          <IonButton fill="outline" data-testid="page-failed-back" onClick={onLeave}>
            {t('Go back', 'ফিরে যান')}
          </IonButton>
        )}
        <IonButton data-testid="page-failed-retry" onClick={onRetry}>
          {t('Try again', 'আবার চেষ্টা করুন')}
        </IonButton>
      </div>
    </div>
  );
}
