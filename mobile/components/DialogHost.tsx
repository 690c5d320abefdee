/*
 * Shows requests from the alert queue as modal dialogs and hands the answer back to it. The queue
 * pushes a request into this component's state through the subscription; a button press, or a
 * permitted dismissal, calls resolveDialog. The component never clears its own state, so a dialog
 * stays up until the queue publishes the next value.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { resolveDialog, subscribeDialogs } from '../lib/alertQueue';
import type { AlertButton, DialogRequest } from '../lib/alertTypes';
import { borderRadius, colors, spacing, typography } from '../theme';
import { dimWhenPressed } from './pressStyles';

/**
 * Draws the dialogs of `lib/alert` where the platform has none (the web build).
 * Mounted once at the root; shows one dialog at a time.
 */
export function DialogHost() {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // Subscribes once on mount; what subscribeDialogs returns becomes the effect's cleanup.
  useEffect(() => subscribeDialogs(setDialog), []);

  if (!dialog) return null;
  // Dismissal has to be asked for: with no options, or `cancelable` unset, the back action and
  // backdrop taps do nothing and only a button closes the dialog.
  const dismissable = dialog.options?.cancelable === true;
  // Two buttons share a row; three or more go in a column.
  const stacked = dialog.buttons.length > 2;

  // The card lies inside the pressable backdrop, so it claims the touch responder itself;
  // otherwise a tap on its text would count as a backdrop tap and dismiss the dialog.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => {
        // Resolving without a button tells the queue that the dialog was dismissed, not answered.
        if (dismissable) resolveDialog();
      }}
    >
      <Pressable
        style={styles.backdrop}
        onPress={dismissable ? () => resolveDialog() : undefined}
        accessible={false}
      >
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          onStartShouldSetResponder={() => true}
        >
          {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => (
              <DialogButton key={`${index}-${button.text ?? ''}`} button={button} />
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Passes the whole button object back, so the queue can tell which one was pressed.
 */
function DialogButton({ button }: { button: AlertButton }) {
  // A button without text is the acknowledge button, worded in the app's language.
  const label = button.text ?? t('common.ok');
  // Only the text colour differs by style; a default button keeps the colour of `buttonText`.
  const tone =
    button.style === 'destructive' ? styles.destructive : button.style === 'cancel' ? styles.cancel : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => resolveDialog(button)}
      style={dimWhenPressed(styles.button)}
    >
      <Text style={[styles.buttonText, tone]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  title: { ...typography.h3, fontWeight: '700', color: colors.text },
  message: { ...typography.body, color: colors.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: spacing.sm },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: borderRadius.sm },
  buttonText: { ...typography.body, fontWeight: '600', color: colors.text },
  cancel: { color: colors.textSecondary },
  destructive: { color: colors.error },
});
