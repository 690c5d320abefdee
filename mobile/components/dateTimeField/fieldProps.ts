import type { PickerMode } from './pickedValue';

export interface DateTimeFieldProps {
  mode: PickerMode;
  label: string;
  /** `YYYY-MM-DD` for a date, `HH:MM` for a time, '' for none. */
  value: string;
  onChange: (value: string) => void;
  /** Why the value is refused, in the user's language; shown under the field. */
  error?: string;
  hint?: string;
  /** What the field shows while it holds nothing. */
  placeholder?: string;
  /** Offers to empty the field (a date that may be left out). */
  clearable?: boolean;
  /** Bounds of a date, `YYYY-MM-DD`. */
  minimumDate?: string;
  maximumDate?: string;
  disabled?: boolean;
  testID?: string;
}
