/*
 * Checks that rows and texts end up on the right-hand side under both system directions, first
 * through the helper functions and then through the components drawn with them. The system
 * direction and the platform are replaced inside the tests. That works because the helpers read
 * them as default arguments on each call, not once at import.
 */
import { render, screen } from '@testing-library/react-native';
import { I18nManager, Platform } from 'react-native';

import { AppText } from './AppText';
import { directionMark, leftAlign, rightAlign, rowDirection } from './direction';
import { Row } from './Row';

// React Native mirrors rows and swaps left and right itself when the system is right to left.
describe.each([
  [false, 'row-reverse', 'right', 'left'],
  [true, 'row', 'left', 'right'],
] as const)('with isRTL %s', (isRTL, row, align, farAlign) => {
  beforeEach(() => {
    jest.replaceProperty(I18nManager, 'isRTL', isRTL);
  });

  it('decides the row direction and the alignment from the system direction', () => {
    expect(rowDirection()).toBe(row);
    expect(rightAlign()).toBe(align);
    // The far edge is the right alignment of the opposite direction: with `isRTL` false,
    // `leftAlign` asks for `rightAlign(true)`, which is "left".
    expect(leftAlign()).toBe(farAlign);
  });

  it('lays out rows and texts with that decision', () => {
    render(
      <Row testID="row" style={{ gap: 4 }}>
        <AppText>نص</AppText>
      </Row>,
    );
    expect(screen.getByTestId('row')).toHaveStyle({ flexDirection: row, gap: 4 });
    expect(screen.getByText('نص')).toHaveStyle({ textAlign: align, writingDirection: 'rtl' });
  });
});

// Nothing is replaced in `I18nManager` here, since a passed argument takes the place of the system
// value.
it.each([
  [true, 'row', 'left'],
  [false, 'row-reverse', 'right'],
] as const)('takes an explicit isRTL %s', (isRTL, row, align) => {
  expect(rowDirection(isRTL)).toBe(row);
  expect(rightAlign(isRTL)).toBe(align);
});

describe('direction marks', () => {
  // U+200F is the right-to-left mark and U+200E the left-to-right one; off Android the answer is
  // null.
  it.each([
    ['android', 'rtl', '\u200F'],
    ['android', 'ltr', '\u200E'],
    ['ios', 'rtl', null],
    ['web', 'rtl', null],
    ['web', 'ltr', null],
  ] as const)('on %s a %s text starts with %j', (os, direction, mark) => {
    expect(directionMark(direction, os)).toBe(mark);
  });

  it('makes an Android text that opens with a Latin word run right to left', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<AppText testID="tip">PUBG جاهزة</AppText>);
    expect(screen.getByTestId('tip')).toHaveTextContent('\u200FPUBG جاهزة');
  });
});
