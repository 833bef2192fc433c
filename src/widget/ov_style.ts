import type { CSSProperties } from 'react';

/** n design units of the 750-wide design, in CSS; the app column sets --du (see theme.css). */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

/** n design units in CSS pixels, for code that computes sizes (the column is at most 480 wide). */
function duPx(n: number, width = appWidth()): number {
  return (n * width) / 750;
}

export function appWidth(): number {
  return typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480);
}

/** A colour of the palette, which theme.css holds. */
const token = (name: string) => `var(--${name})`;

export const ovclassRedColor = token('ovclass-red-color');
/** The red behind white text: in the dark it stays deep while the red of text and lines lightens. */
export const ovRedButtonColor = token('ov-red-button-color');
export const ovclassOrangeColor = token('ovclass-orange-color');
export const ovclassGreyColor = token('ovclass-grey-color');
export const ovclassLightGreyColor = token('ovclass-light-grey-color');
/** Screens, bars and cards: white, or dark grey in the dark theme. */
export const ovSurfaceColor = token('ov-surface-color');
/** White in both themes: text on the red, the pictures and the player. */
const ovWhiteColor = token('ov-white');
export const ovTextColor = token('ov-text-color');
export const ovGreyColor = token('ov-grey-color');
export const ovGreenColor = token('ov-green-color');
export const ovBlueColor = token('ov-blue-color');
export const ovDownloadRingColor = token('ov-download-ring-color');
export const ovLinkDecoration = token('ov-link-decoration');

const blueGrey = token('ov-blue-grey-color');

function textStyle(fontSize: number, color: string, fontWeight?: number): CSSProperties {
  return fontWeight === undefined ? { fontSize, color } : { fontSize, color, fontWeight };
}

export const commonTextStyle = textStyle(16, ovTextColor);
export const commonGrayTextStyle = textStyle(16, ovGreyColor);
export const commonWhiteTextStyle = textStyle(16, ovWhiteColor);
export const bigCommonTextStyle = textStyle(25, ovTextColor);
export const mCommonTextStyle = textStyle(18, ovTextColor);
export const mWhiteTextStyle = textStyle(18, ovWhiteColor);
export const smallCommonTextStyle = textStyle(12, ovTextColor);
export const smallWhiteTextStyle = textStyle(12, ovWhiteColor);
export const smallRedTextStyle = textStyle(12, ovclassRedColor);
export const smallOrangeTextStyle = textStyle(12, ovclassOrangeColor);
export const smallGrayTextStyle = textStyle(12, ovGreyColor);
export const common10TextStyle = textStyle(10, ovTextColor, 300);
export const common10BlueTextStyle = textStyle(10, blueGrey, 300);
export const common13TextStyle = textStyle(13, ovTextColor);
export const common13GrayTextStyle = textStyle(13, ovGreyColor);
export const common13RedTextStyle = textStyle(13, ovclassRedColor);
export const common14TextStyle = textStyle(14, ovTextColor);
export const common14BoldTextStyle = textStyle(14, ovTextColor, 700);
export const common14LightTextStyle = textStyle(14, ovTextColor, 300);
export const common14GrayTextStyle = textStyle(14, ovGreyColor);
export const common14RedTextStyle = textStyle(14, ovclassRedColor);
export const common14WhiteTextStyle = textStyle(14, ovWhiteColor);
export const common15RedTextStyle = textStyle(15, ovclassRedColor, 700);
export const common16LightTextStyle = textStyle(16, ovTextColor, 300);
export const bold16TextStyle = textStyle(16, ovTextColor, 700);
export const common20RedBoldTextStyle = textStyle(20, ovclassRedColor, 700);
export const ovclassNavTextStyle = textStyle(20, ovTextColor, 400);

/** Width ÷ height of a course cover picture. */
export const ovclassImageScale = 0.5777777777777777;

/** Width ÷ height of the class-centre banner at an app width: its margins are design units of that width. */
export function ovclassBannerScale(width = appWidth()): number {
  const s = duPx(15, width);
  return (1080 + 2 * s) / (500 - s);
}
