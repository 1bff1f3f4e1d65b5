/*
 * Checks the card, the section heading and the boxed remark, each rendered on its own. Colours are
 * compared with the dark palette, while sizes and radii are literals, so changing a text preset or
 * a style used here needs a matching change in these tests.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ionicons } from './icons';
import { FONTS } from './fonts';
import { PALETTE } from './palette';
import { Notice, Panel, SectionHeading } from './Panel';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const colors = PALETTE.dark;

describe('Panel', () => {
  it('draws a bordered card and lays the caller style on top', () => {
    render(
      <Panel style={{ padding: 2, borderColor: '#010203' }}>
        <Text>محتوى</Text>
      </Panel>,
    );
    // The card has no test id, so it is reached by climbing two levels from its text; another
    // wrapper inside the panel would break this path.
    const card = screen.getByText('محتوى').parent?.parent;
    // The caller's padding and border colour win, while the fill, border width and radius it does
    // not mention remain.
    expect(card).toHaveStyle({
      backgroundColor: colors.card,
      borderWidth: 1,
      borderRadius: 20,
      padding: 2,
      borderColor: '#010203',
    });
  });
});

it('draws a section heading in the semi-bold face and the muted colour', () => {
  render(<SectionHeading>الذاكرة</SectionHeading>);
  expect(screen.getByText('الذاكرة')).toHaveStyle({
    fontFamily: FONTS.semiBold,
    fontSize: 13,
    color: colors.mutedForeground,
    textAlign: 'right',
  });
});

describe('Notice', () => {
  // An explicit undefined counts as a missing icon and selects the default glyph.
  it.each([
    [undefined, 'information-circle-outline'],
    ['shield-outline', 'shield-outline'],
  ] as const)('with icon %j shows %s in the accent colour', (icon, glyph) => {
    render(<Notice icon={icon}>ملاحظة</Notice>);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: glyph,
      size: 20,
      color: colors.accent,
    });
  });

  it('draws its text muted and wrapping in the remaining width', () => {
    render(<Notice>ملاحظة طويلة</Notice>);
    // `flex: 1` confines the text to the width the icon leaves, so long remarks wrap.
    expect(screen.getByText('ملاحظة طويلة')).toHaveStyle({
      flex: 1,
      fontSize: 12,
      lineHeight: 20,
      color: colors.mutedForeground,
    });
  });
});
