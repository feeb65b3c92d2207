// The longest name a client, trader or user may carry. Names are shown on receipts, statements,
// lists and the activity log; a bound keeps every such line and the rows behind it small.

export const PERSON_NAME_MAX_LENGTH = 80;

/** Counted in characters as a person sees them, not in UTF-16 units. */
export function isNameTooLong(name: string): boolean {
  return name.length > PERSON_NAME_MAX_LENGTH && Array.from(name).length > PERSON_NAME_MAX_LENGTH;
}
