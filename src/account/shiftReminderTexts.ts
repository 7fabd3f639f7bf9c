// What the shift reminder says when it reaches a phone whose app is closed.
export const SHIFT_REMINDER_TITLE = 'Your 12-hour shift is over';
export const SHIFT_REMINDER_BODY = 'Open Vantrel to clock out, then clock in again if you are still working.';
/** The Android channel the reminder comes on, as the phone's settings list it. */
export const SHIFT_CHANNEL_NAME = 'Shift reminders';
/** One reminder at a time: scheduling again under this identifier moves it. */
export const SHIFT_REMINDER_ID = 'shift-limit';
