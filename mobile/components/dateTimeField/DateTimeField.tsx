/*
 * Shows a stored day or time and lets the user change it, holding no copy of the value: the text
 * comes in through props and each pick goes straight out through onChange. A press branches by
 * platform, to Android's dialog or to toggling a picker rendered below the frame. dateOfValue
 * turns the text into the Date a picker needs, and valueOfDate turns the picked Date back into
 * text.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../i18n';
import { dateOfValue, valueOfDate } from './pickedValue';
import type { DateTimeFieldProps } from './fieldProps';
import { FieldFrame, shownValue } from './FieldFrame';
import { PrimaryButton } from '../PrimaryButton';

export type { DateTimeFieldProps } from './fieldProps';

/**
 * An absent or empty day must stay undefined: dateOfValue falls back to the current moment for
 * text without a date, which would turn "no bound" into a bound of today.
 */
const boundOf = (day: string | undefined) => (day ? dateOfValue('date', day) : undefined);

/**
 * A day or a time picked with the phone's own picker, shown in the language's format. Android opens
 * its dialog; elsewhere the picker shows under the field until Done.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  const { t, locale } = useI18n();
  const { mode, label, value, onChange, error, disabled, minimumDate, maximumDate, testID } = props;
  const [open, setOpen] = useState(false);
  const is24Hour = locale !== 'en';
  const bounds = { minimumDate: boundOf(minimumDate), maximumDate: boundOf(maximumDate) };

  const pick = () => {
    // The Pressable is given only an accessibility state for disabled, so this check is what keeps
    // a press from opening the picker.
    if (disabled) return;
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: dateOfValue(mode, value),
        mode,
        is24Hour,
        ...bounds,
        onChange: (event, at) => {
          // A dismissal also arrives here, without a date, and must leave the value alone. A time
          // set to 6:45 goes out as "06:45".
          if (event.type === 'set' && at) onChange(valueOfDate(mode, at));
        },
      });
      // Leaving here keeps open false on Android, so the inline picker below never renders beside
      // the dialog.
      return;
    }
    setOpen((was) => !was);
  };

  const shown = shownValue(mode, value);
  return (
    <View>
      <FieldFrame {...props}>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: shown }}
          accessibilityHint={error}
          accessibilityState={{
            disabled: !!disabled,
            expanded: Platform.OS === 'android' ? undefined : open,
          }}
          onPress={pick}
          style={StyleSheet.absoluteFill}
        />
      </FieldFrame>
      {open ? (
        <View style={styles.inline}>
          <DateTimePicker
            testID={testID ? `${testID}-picker` : undefined}
            value={dateOfValue(mode, value)}
            mode={mode}
            display={mode === 'date' ? 'inline' : 'spinner'}
            locale={locale}
            is24Hour={is24Hour}
            {...bounds}
            onValueChange={(_event, at) => onChange(valueOfDate(mode, at))}
            onDismiss={() => setOpen(false)}
          />
          <PrimaryButton label={t('common.done')} onPress={() => setOpen(false)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  inline: { gap: 8 },
});
