/**
 * What the service worker keeps before it takes the page over, and what it fetches after: opening the
 * app with no network needs the page, the screens a student uses daily (home, 我的, her courses, their
 * lessons, the player, 下载管理), the download store's engine and the splash's pictures. The rest can
 * wait, for Wi-Fi on mobile data: the PDF reader, the catalogue's screens (which need the network anyway)
 * with the parts only they use, the purchase path, the account forms, the scanner, the other pictures
 * (each costs more in headers than in itself), the page of the update's hand-over, the manifest, the
 * region table, the agreement pages and the install icons.
 */
const later = [
  /^assets\/(pdf|pdf\.worker\.min|ovpdf_reader)-/,
  /^assets\/(ovclass_detail|ovclass_list)-/,
  /^assets\/(ovorder_detail|ovorder_list|ovorder_address|pay_utils|wechat_web|alipay_web)-/,
  /^assets\/(ovmine_about|ovstudy_report|ovwebview|ovcustomer_service)-/,
  /^assets\/(ovclass_register|ovclass_reset_password|sms_code_row)-/,
  /^assets\/(class_bottom|ovclass_list_item)-/,
  /^assets\/qr_scanner_web-/,
  // The PDF store, and what hands an older release's files to their student (tried again at each start).
  /^assets\/(pdf_files|loose_files|unowned_videos|unowned_downloads)-/,
  /^ovimages\/(?!lanuchScreen_)/,
  /^(blank\.html|manifest\.webmanifest)$/,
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
