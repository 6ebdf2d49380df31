// The message under a field for the error the controller holds for its path. Each field listens to
// its own path only, so a change of the error map re-renders just the fields whose message changed.
import type { ReactNode } from 'react';
import type { EditorController } from '../editor-controller.ts';
import { useObservableSelect } from '../use-observable.ts';

export function errorMessage(
  code: string | undefined,
  messages: Readonly<Record<string, string>>,
): string | undefined {
  if (code === undefined) return undefined;
  return messages[code] ?? messages.invalid;
}

export function useFieldError(
  c: EditorController,
  path: string,
  messages: Readonly<Record<string, string>>,
): string | undefined {
  const code = useObservableSelect(c.errors, (errors) => errors.get(path));
  return errorMessage(code, messages);
}

export function FieldErrorText(props: {
  c: EditorController;
  path: string;
  messages: Readonly<Record<string, string>>;
  builder: (message: string | undefined) => ReactNode;
}): ReactNode {
  return props.builder(useFieldError(props.c, props.path, props.messages));
}
