/**
 * The form in which plates are compared, by the app's plate search and by the
 * backend's checklist lookup alike: lower case, with every Unicode white-space
 * character removed ("AB 12 CD" → "ab12cd"). A plain value, no schema: the app
 * imports it at run time, as it does the expenses' fields.
 */

const WHITE_SPACE = /\p{White_Space}/gu;

// Lower case, not upper: the two differ beyond ASCII ("ß" upper-cases to "SS",
// the Kelvin sign lower-cases to "k"), and the plate search lower-cases.
export function plateKey(plate: string): string {
  return plate.toLowerCase().replace(WHITE_SPACE, '');
}
