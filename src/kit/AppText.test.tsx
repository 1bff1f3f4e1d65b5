/*
 * Checks the base look that `AppText` gives a text and how far a caller can change it. Expected
 * faces and colours come from `FONTS` and the dark palette rather than literals, except where a
 * test plays the caller and passes its own style.
 */
import { render, screen } from '@testing-library/react-native';

import { AppText } from './AppText';
import { FONTS } from './fonts';
import { PALETTE } from './palette';

describe('AppText', () => {
  it('is right-aligned, right to left, in the body face and the foreground colour', () => {
    render(<AppText>مرحبا</AppText>);
    expect(screen.getByText('مرحبا')).toHaveStyle({
      textAlign: 'right',
      writingDirection: 'rtl',
      fontFamily: FONTS.regular,
      color: PALETTE.dark.foreground,
    });
  });

  it('stays right-aligned for left-to-right text', () => {
    render(<AppText direction="ltr">42 ms</AppText>);
    // The lookup matches the whole text, so a character put in front of it by `directionMark`
    // would make it fail.
    expect(screen.getByText('42 ms')).toHaveStyle({ textAlign: 'right', writingDirection: 'ltr' });
  });

  it('lays the caller style over its base key by key', () => {
    render(
      <AppText
        direction="ltr"
        style={[{ color: '#123456', fontFamily: FONTS.bold }, { textAlign: 'left' }]}
      >
        FPS
      </AppText>,
    );
    // Later styles win per key: "left" and the bold face replace the base values, while
    // `writingDirection`, which the caller leaves out, survives.
    expect(screen.getByText('FPS')).toHaveStyle({
      color: '#123456',
      fontFamily: FONTS.bold,
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });

  it('hands other properties to the text element', () => {
    render(
      <AppText testID="line" numberOfLines={1} accessibilityLabel="سطر">
        نص طويل
      </AppText>,
    );
    expect(screen.getByTestId('line').props).toMatchObject({
      numberOfLines: 1,
      accessibilityLabel: 'سطر',
    });
  });
});
