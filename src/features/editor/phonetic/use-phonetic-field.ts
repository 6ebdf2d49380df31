// Binds the phonetic hooks to one text field for its lifetime: the converter and the store are read at
// each call, so switching phonetic typing on or off takes effect at the next keystroke.
import { useCallback, useEffect, useRef } from 'react';
import type { PhoneticConverter } from '../../../core/phonetic-typing.ts';
import { type PhoneticTarget, phoneticAfterChange, phoneticOnLeave } from './phonetic-field.ts';

type NativeText = HTMLInputElement | HTMLTextAreaElement;

export interface PhoneticFieldHooks {
  /** Call after every typed change, once the field has stored `text`. */
  afterChange(input: NativeText, text: string): void;
  /** Call when the field lost focus. */
  onLeave(input: NativeText): void;
}

/** `convert` is the step context's converter, absent when phonetic typing is off (number and phone fields
 * never pass one); `store` writes the rewritten text through the controller and the field's own state. */
export function usePhoneticField(
  convert: PhoneticConverter | undefined,
  store: (text: string) => void,
): PhoneticFieldHooks {
  const latest = useRef({ convert, store });
  latest.current = { convert, store };
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const target = useCallback(
    (input: NativeText): PhoneticTarget => ({
      input,
      alive: () => mounted.current,
      hasSelection: () => _rootActiveElement(input) === input,
      store: (text) => latest.current.store(text),
    }),
    [],
  );

  const afterChange = useCallback(
    (input: NativeText, text: string) => {
      const run = latest.current.convert;
      if (run) void phoneticAfterChange(target(input), text, run);
    },
    [target],
  );
  const onLeave = useCallback(
    (input: NativeText) => {
      const run = latest.current.convert;
      if (run) void phoneticOnLeave(target(input), run);
    },
    [target],
  );
  return { afterChange, onLeave };
}

function _rootActiveElement(input: NativeText): Element | null {
  const root = input.getRootNode();
  return root instanceof Document || root instanceof ShadowRoot ? root.activeElement : null;
}
