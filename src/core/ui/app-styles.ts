// The shared text styles and the card look, as style objects for `style` or `sx`.
import type { CSSProperties } from 'react';
import { appColors, fontFamilies } from './app-colors';

type TextStyle = CSSProperties;

/**
 * The methods and most getters build a new object at each call, so a caller may spread or alter
 * the result. buttonTextStyle is the exception: it hands out the shared frozen object.
 */
export class AppStyles {
  readonly ink = appColors.ink;
  readonly muted = appColors.muted;

  displayTitleStyle(size: number): TextStyle {
    return { fontFamily: fontFamilies.syne, fontWeight: 700, fontSize: size, color: appColors.ink, letterSpacing: '-0.8px', lineHeight: 1.02 };
  }

  /**
   * A line height without a unit multiplies the font size: 18 × 1.15 gives 20.7 px. It therefore
   * scales along when a caller passes another size.
   */
  headingStyle(color: string = appColors.ink, size = 18): TextStyle {
    return { fontFamily: fontFamilies.syne, fontWeight: 700, fontSize: size, color, letterSpacing: '-0.25px', lineHeight: 1.15 };
  }

  labelStyle(color: string, size = 12): TextStyle {
    return { fontFamily: fontFamilies.manrope, fontWeight: 800, fontSize: size, color, letterSpacing: '0.65px' };
  }

  bodyStyle(color: string = appColors.muted, weight = 500, size = 14, height = 1.4): TextStyle {
    return { fontFamily: fontFamilies.manrope, fontWeight: weight, fontSize: size, color, lineHeight: height };
  }

  get captionStyle(): TextStyle {
    return { fontFamily: fontFamilies.manrope, fontWeight: 700, fontSize: 12, color: appColors.muted, lineHeight: 1.4 };
  }

  get bodyStrongStyle(): TextStyle {
    return { fontFamily: fontFamilies.manrope, fontWeight: 700, fontSize: 14, color: appColors.ink, lineHeight: 1.4 };
  }

  /**
   * Asks for digits of equal width, through both the low-level and the high-level CSS property, so
   * that a changing number does not shift its neighbours.
   */
  textStyleOf(color: string = appColors.ink, weight = 800, size = 16): TextStyle {
    return {
      fontFamily: fontFamilies.manrope,
      fontWeight: weight,
      fontSize: size,
      color,
      fontFeatureSettings: '"tnum"',
      fontVariantNumeric: 'tabular-nums',
    };
  }

  /**
   * Without a height the lineHeight key is left out altogether, so the inherited line height
   * applies. A height of 0 is kept, as only undefined counts as missing.
   */
  poppinsStyle(color: string, weight: number, size: number, height?: number): TextStyle {
    return { fontFamily: fontFamilies.poppins, fontWeight: weight, fontSize: size, color, ...(height !== undefined ? { lineHeight: height } : {}) };
  }

  /**
   * The constant is declared below the class; this works because the getter reads it when called,
   * after the module has loaded.
   */
  get buttonTextStyle(): TextStyle {
    return buttonTextStyle;
  }

  get retryTextStyle(): TextStyle {
    return { fontFamily: fontFamilies.poppins, fontWeight: 400, fontSize: 16, color: appColors.ink };
  }

  get sheetTextStyles(): { label: TextStyle; value: TextStyle; title: TextStyle } {
    return {
      label: { fontFamily: fontFamilies.manrope, fontWeight: 700, fontSize: 12, color: appColors.muted },
      value: { fontFamily: fontFamilies.manrope, fontWeight: 800, fontSize: 14, color: appColors.ink },
      title: { fontFamily: fontFamilies.syne, fontWeight: 800, fontSize: 18, color: appColors.primary },
    };
  }
}

/**
 * Frozen because the same object reaches every user. A shallow freeze is enough, as its values are
 * plain strings and numbers.
 */
export const buttonTextStyle: TextStyle = Object.freeze({
  fontFamily: fontFamilies.poppins,
  fontWeight: 700,
  fontSize: 14,
  color: appColors.ink,
});

export const cardDecoration: CSSProperties = Object.freeze({
  backgroundColor: appColors.surface,
  border: `1px solid ${appColors.outline}`,
  borderRadius: 12,
});
