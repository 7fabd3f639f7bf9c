// Texts of the events screens' failure states, which the shared text table does not carry.
export const LOAD_FAILED = 'Could not load your events.';
export const EVENT_LOAD_FAILED = 'Could not load this event.';
export const EVENT_NOT_FOUND = 'This event could not be found.';
export const NOT_SIGNED_IN = 'You are not signed in.';
export const TRY_AGAIN = 'Try again';

/** A new event the device could not keep, when the failure says nothing itself. */
export const EVENT_NOT_KEPT = 'The event could not be kept on this device. Try again.';

// What a screen reader adds to a checklist row for its tick.
export const CHECKLIST_DONE = 'done';
export const CHECKLIST_NOT_DONE = 'not done';
