import { useCallback, useState } from 'react';

/**
 * The messages a form shows beside its fields. A field the user changes drops its own message;
 * the others stay until the next save.
 */
export function useFieldErrors<F extends string>() {
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});
  const clear = useCallback(
    (field: F) => setErrors((was) => (was[field] === undefined ? was : { ...was, [field]: undefined })),
    [],
  );
  /** An input's change handler that also drops the field's message. */
  const edit = (field: F, set: (text: string) => void) => (text: string) => {
    clear(field);
    set(text);
  };
  return { errors, setErrors, clear, edit };
}
