/**
 * The `tel:` address of a phone number as the school writes it ("400-618-2027"): only digits and a leading
 * "+" dial; undefined when nothing is left to dial.
 */
export function telAddress(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
