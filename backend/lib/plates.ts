/** The form in which plates are compared: lower case, no white space ("AB 12 CD" → "ab12cd"). */
export function plateKey(plate: string): string {
  // Stryker disable next-line Regex: a global replace of each blank removes their runs too
  return plate.toLowerCase().replace(/\s+/g, '');
}
