import { FONTS } from './fonts';

/**
 * The app's text sizes by name: a screen spreads one into its own style and adds what is its own
 * (line height, alignment, spacing). Sizes are the Cairo point sizes the design uses.
 */
export const TEXT = {
  /** 9: chart scales, mode captions. */
  micro: { fontFamily: FONTS.regular, fontSize: 9 },
  microBold: { fontFamily: FONTS.bold, fontSize: 9 },
  /** 10: footnotes of a metric, the live badge. */
  tiny: { fontFamily: FONTS.regular, fontSize: 10 },
  tinyBold: { fontFamily: FONTS.bold, fontSize: 10 },
  /** 11: details and captions under a value. */
  caption: { fontFamily: FONTS.regular, fontSize: 11 },
  captionStrong: { fontFamily: FONTS.semiBold, fontSize: 11 },
  /** 12: hints, tags and small labels. */
  small: { fontFamily: FONTS.regular, fontSize: 12 },
  smallStrong: { fontFamily: FONTS.semiBold, fontSize: 12 },
  smallBold: { fontFamily: FONTS.bold, fontSize: 12 },
  /** 13: running text and the labels of rows, chips and headings. */
  body: { fontFamily: FONTS.regular, fontSize: 13 },
  label: { fontFamily: FONTS.semiBold, fontSize: 13 },
  /** 14: a value or address beside its label. */
  value: { fontFamily: FONTS.bold, fontSize: 14 },
  valueStrong: { fontFamily: FONTS.semiBold, fontSize: 14 },
  /** 15: panel titles and button labels. */
  heading: { fontFamily: FONTS.bold, fontSize: 15 },
  /** 16: a title inside a panel. */
  title: { fontFamily: FONTS.bold, fontSize: 16 },
  /** 20 to 25: large figures and the screen's own title. */
  headline: { fontFamily: FONTS.bold, fontSize: 20 },
  figure: { fontFamily: FONTS.bold, fontSize: 22 },
  screenTitle: { fontFamily: FONTS.bold, fontSize: 25 },
} as const;
