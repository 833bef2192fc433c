/**
 * What the service worker keeps before it takes the page over, and what it fetches after: opening the
 * app with no network needs the page, the student's screens, the download store's engine and the player;
 * the PDF reader, the screens of the purchase path and the account forms, the region table, the
 * agreement pages and the install icons can come a few seconds later.
 */
const later = [
  /^assets\/(pdf|pdf\.worker\.min|ovpdf_reader)-/,
  /^assets\/(ovorder_detail|ovorder_list|ovorder_address|pay_utils|ovmine_about|ovwebview|ovcustomer_service)-/,
  /^assets\/(ovclass_register|ovclass_reset_password)-/,
  /^assets\/qr_scanner_web-/,
  /^data\//,
  /^icons\//,
];

/** Splits the build's file list, in its order, into what is kept first and what follows. */
export function keepOrder<Entry extends { url: string }>(
  entries: Entry[],
): { first: Entry[]; after: Entry[] } {
  const isLater = (entry: Entry) => later.some((pattern) => pattern.test(entry.url.replace(/^\//, '')));
  return { first: entries.filter((entry) => !isLater(entry)), after: entries.filter(isLater) };
}
