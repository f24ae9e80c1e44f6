/** Keeps the digits 0-9 of typed or pasted text and drops everything else. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
