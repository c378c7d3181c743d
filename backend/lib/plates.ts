/** The form in which plates are compared: lower case, no white space ("AB 12 CD" → "ab12cd"). */
export function plateKey(plate: string): string {
  return plate.toLowerCase().replace(/\s+/g, '');
}
