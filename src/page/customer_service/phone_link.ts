/**
 * The `tel:` address of a phone number as the school writes it ("400-618-2027"): its leading run of digits,
 * spaces, dashes and brackets dials, with a leading "+"; what follows ("转8001") is for the person to read.
 * Undefined when nothing is left to dial.
 */
export function telAddress(phone: string): string | undefined {
  const dialled = /^\+?[\d\s()-]*/.exec(phone.trim())?.[0] ?? '';
  const digits = dialled.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${dialled.startsWith('+') ? '+' : ''}${digits}`;
}
