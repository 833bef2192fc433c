import type { CSSProperties } from 'react';

/** n design units of the 750-wide design, in CSS; the app column sets --du (see theme.css). */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

/** n design units in CSS pixels, for code that computes sizes (the column is at most 480 wide). */
export function duPx(n: number): number {
  return (n * appWidth()) / 750;
}

export function appWidth(): number {
  return typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480);
}

export const ovclassRedColor = '#F44336';
export const ovclassOrangeColor = '#FF9800';
export const ovclassGreyColor = '#EEEEEE';
export const ovclassLightGreyColor = '#F5F5F5';

const black87 = 'rgba(0, 0, 0, 0.87)';
const grey = '#9E9E9E';
const red = '#F44336';
const orange = '#FF9800';
const blueGrey = '#607D8B';
const white = '#FFFFFF';

function textStyle(fontSize: number, color: string, fontWeight?: number): CSSProperties {
  return fontWeight === undefined ? { fontSize, color } : { fontSize, color, fontWeight };
}

export const commonTextStyle = textStyle(16, black87);
export const commonGrayTextStyle = textStyle(16, grey);
export const commonWhiteTextStyle = textStyle(16, white);
export const bigCommonTextStyle = textStyle(25, black87);
export const mCommonTextStyle = textStyle(18, black87);
export const mWhiteTextStyle = textStyle(18, white);
export const smallCommonTextStyle = textStyle(12, black87);
export const smallWhiteTextStyle = textStyle(12, white);
export const smallRedTextStyle = textStyle(12, red);
export const smallOrangeTextStyle = textStyle(12, orange);
export const smallGrayTextStyle = textStyle(12, grey);
export const common10TextStyle = textStyle(10, black87, 300);
export const common10BlueTextStyle = textStyle(10, blueGrey, 300);
export const common13TextStyle = textStyle(13, black87);
export const common13GrayTextStyle = textStyle(13, grey);
export const common13RedTextStyle = textStyle(13, red);
export const common14TextStyle = textStyle(14, black87);
export const common14BoldTextStyle = textStyle(14, black87, 700);
export const common14LightTextStyle = textStyle(14, black87, 300);
export const common14GrayTextStyle = textStyle(14, grey);
export const common14RedTextStyle = textStyle(14, red);
export const common14WhiteTextStyle = textStyle(14, white);
export const common15RedTextStyle = textStyle(15, ovclassRedColor, 700);
export const common16LightTextStyle = textStyle(16, black87, 300);
export const bold16TextStyle = textStyle(16, black87, 700);
export const common20RedBoldTextStyle = textStyle(20, red, 700);
export const ovclassNavTextStyle = textStyle(20, black87, 400);

/** Width ÷ height of a course cover picture. */
export const ovclassImageScale = 0.5777777777777777;

let bannerScale: number | undefined;

/** Width ÷ height of the class-centre banner; computed once, after the screen is measured. */
export function ovclassBannerScale(): number {
  const s = duPx(15);
  bannerScale ??= (1080 + 2 * s) / (500 - s);
  return bannerScale;
}
