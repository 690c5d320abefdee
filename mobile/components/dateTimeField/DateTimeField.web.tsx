import { useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';

import type { DateTimeFieldProps } from './fieldProps';
import { FieldFrame } from './FieldFrame';

export type { DateTimeFieldProps } from './fieldProps';

// The browser's own date and time input, laid invisibly over the field: it brings the browser's
// picker, keyboard entry and screen-reader support, while the field shows the value in the app's
// language rather than the browser's.
const overlay = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  margin: 0,
  border: 0,
  padding: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;

type PickerInput = HTMLInputElement & { showPicker?: () => void };

function openPicker(input: PickerInput | null) {
  try {
    input?.showPicker?.();
  } catch {
    // not from a user gesture, or a browser without it: the input still takes typed values
  }
}

/** A day or a time picked with the browser's own picker, shown in the language's format. */
export function DateTimeField(props: DateTimeFieldProps) {
  const { mode, label, value, onChange, error, disabled, minimumDate, maximumDate, testID } = props;
  const input = useRef<PickerInput | null>(null);
  const [focused, setFocused] = useState(false);

  const changed = (e: ChangeEvent<HTMLInputElement>) => {
    // a time with seconds (some browsers' keyboard entry) keeps hours and minutes
    const next = mode === 'time' ? e.target.value.slice(0, 5) : e.target.value;
    if (next !== value) onChange(next);
  };
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      openPicker(input.current);
    }
  };

  return (
    <FieldFrame {...props} focused={focused}>
      <input
        ref={input}
        type={mode}
        data-testid={testID}
        aria-label={label}
        aria-invalid={error ? true : undefined}
        value={value}
        min={mode === 'date' ? minimumDate : undefined}
        max={mode === 'date' ? maximumDate : undefined}
        disabled={disabled}
        onChange={changed}
        onClick={() => openPicker(input.current)}
        onKeyDown={keyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={overlay}
      />
    </FieldFrame>
  );
}
