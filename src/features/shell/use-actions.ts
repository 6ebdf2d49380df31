// The React side of `runAction`: one busy flag per screen (or part of one), the screen's still-shown
// check from its place in the page stack, failure texts as short messages, causes to the error funnel.
import { useIonToast } from '@ionic/react';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ERROR_ORIGINS, errorFunnel } from '../../support/error-funnel.ts';
import { NavContext, placeIsShown } from './nav-context.ts';
import {
  type ActionOptions,
  type ActionSite,
  type ActionWork,
  type BusyFlag,
  runAction,
} from './run-action.ts';

export interface Actions {
  /** True while an exclusive action runs: its buttons are disabled (and may say "Please wait…"). */
  readonly busy: boolean;
  /** Runs one action (see `runAction`); never rejects, so a click handler may drop the promise. */
  run<T>(name: string, work: ActionWork<T>, options?: ActionOptions): Promise<T | undefined>;
  /** The screen's still-shown check, for work that is not an action (a read in the background). */
  readonly shown: () => boolean;
}

/** Failure messages show this long. */
const FAILURE_TOAST_MS = 4000;

export function useActions(options: { toastAnchor?: () => HTMLElement | undefined } = {}): Actions {
  const place = useContext(NavContext);
  const [present] = useIonToast();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useRef(true);
  const anchor = useRef(options.toastAnchor);
  anchor.current = options.toastAnchor;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = useMemo(() => () => mounted.current && (place === null || placeIsShown(place)), [place]);
  const run = useMemo(() => {
    const site: ActionSite = {
      isShown: shown,
      tell: (notice) => {
        const at = anchor.current?.();
        errorFunnel.watch(
          present({
            message: notice.message,
            duration: FAILURE_TOAST_MS,
            position: 'bottom',
            ...(at ? { positionAnchor: at } : {}),
            ...(notice.testId ? { htmlAttributes: { 'data-testid': notice.testId } } : {}),
          }),
          'showing a failure',
        );
      },
      report: (error, context) => errorFunnel.report(error, ERROR_ORIGINS.action, context),
    };
    const flag: BusyFlag = {
      get value() {
        return busyNow.current;
      },
      set(value) {
        busyNow.current = value;
        if (mounted.current) setBusy(value);
      },
    };
    return <T>(name: string, work: ActionWork<T>, runOptions?: ActionOptions) =>
      runAction(site, flag, name, work, runOptions);
  }, [shown, present]);

  return { busy, run, shown };
}
