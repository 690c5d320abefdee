/** The words of a running shift's notices, in the user's language. */
export interface ShiftReminderTexts {
  reminderTitle: string;
  reminderBody: string;
  stoppedTitle: string;
  stoppedBody: string;
}
