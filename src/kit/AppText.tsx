/*
 * Wraps the platform text element with the kit's colour, face, alignment and writing direction.
 * The caller's style comes after that base and wins key by key, while its other properties pass
 * straight through.
 */
import { Text, type TextProps } from 'react-native';

import { directionMark, rightAlign } from './direction';
import { FONTS } from './fonts';
import { useColors } from './useColors';

export type AppTextProps = TextProps & { direction?: 'rtl' | 'ltr' };

/** Every text of the app: right-aligned, right to left unless the caller asks for "ltr". */
export function AppText({ direction = 'rtl', style, children, ...rest }: AppTextProps) {
  const colors = useColors();
  // With null the children are rendered as they are; otherwise the mark goes in front of them
  // inside the same text element.
  const mark = directionMark(direction);
  return (
    <Text
      {...rest}
      style={[
        {
          color: colors.foreground,
          fontFamily: FONTS.regular,
          textAlign: rightAlign(),
          writingDirection: direction,
        },
        style,
      ]}
    >
      {mark === null ? (
        children
      ) : (
        <>
          {mark}
          {children}
        </>
      )}
    </Text>
  );
}
