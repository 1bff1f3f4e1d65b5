/*
 * Renders the whole About screen with the link opener and the alert mocked, then checks its texts,
 * accessibility and presses. The mocked build configuration has no version, so the screen is drawn
 * with an empty one throughout. By default the opener reports success; the test for a failed link
 * changes that answer before it presses a row.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { showAlert } from '@/native/alerts';
import { openUrl } from '@/native/linking';

import { AboutScreen } from './AboutScreen';
import { APP_INFO, APP_LINKS } from './appInfo';

// Icon fonts count as loaded, so icons do not redraw after the test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// A build configuration without a version.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { name: 'x' } } }));
// Jest's Babel plugin lifts these calls above the imports, so the screen's own modules receive the
// mocks as well.
jest.mock('@/native/linking', () => ({ openUrl: jest.fn() }));
jest.mock('@/native/alerts', () => ({ showAlert: jest.fn() }));

const openUrlMock = openUrl as jest.Mock;

// The reset drops an answer left by an earlier test, such as the `false` of the failed link.
beforeEach(() => openUrlMock.mockReset().mockResolvedValue(true));

describe('AboutScreen', () => {
  it('reads "الإصدار " alone and leaves the version row empty without a configured version', () => {
    render(<AboutScreen />);
    // Comparing the raw children catches the trailing space and any invisible direction marks,
    // which a looser text match could miss.
    expect(screen.getByTestId('about-version').props.children).toBe('الإصدار ');
    // An empty value cannot be found by its text, so it is found by the one-line limit that
    // LinkRow sets on values.
    const value = within(screen.getByTestId('info-version')).UNSAFE_getByProps({
      numberOfLines: 1,
    });
    expect(value.props.children).toBe('');
  });

  it.each([
    ['link-support-email', 'البريد الإلكتروني للدعم', APP_INFO.supportEmail, APP_LINKS.email],
    ['link-website', 'الموقع الإلكتروني', APP_INFO.website, APP_LINKS.website],
    ['link-x', 'X (تويتر)', APP_INFO.xHandle, APP_LINKS.x],
    ['link-privacy', 'سياسة الخصوصية', APP_INFO.privacyPolicy, APP_LINKS.privacyPolicy],
    ['link-terms', 'شروط الخدمة', APP_INFO.terms, APP_LINKS.terms],
  ])('%s shows its value and opens its link', async (testID, title, value, url) => {
    render(<AboutScreen />);
    const row = screen.getByTestId(testID);
    expect(row).toHaveAccessibleName(`${title} ${value}`);
    expect(row.props.accessibilityRole).toBe('link');
    fireEvent.press(row);
    await waitFor(() => expect(openUrlMock).toHaveBeenCalledWith(url));
    // `openLink` returns early when the opener answers true, so no alert may appear.
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the X handle with its "@" and opens the profile without it', () => {
    render(<AboutScreen />);
    expect(screen.getByText('@felumx')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('link-x'));
    // No wait is needed here: `openLink` calls the opener before its first pause.
    expect(openUrlMock).toHaveBeenCalledWith('https://x.com/felumx');
  });

  it('cuts a long value to one line at the left end, leaving the rest to the title', () => {
    render(<AboutScreen />);
    const value = within(screen.getByTestId('link-website')).getByText(APP_INFO.website);
    expect(value.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({
      maxWidth: 170,
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });

  it('writes the notice\'s figures as unbreakable islands, so they read "120 FPS" and "2 GB"', () => {
    render(<AboutScreen />);
    const notice = screen.getByText(/لا يضمن التطبيق/);
    const text = String(notice.props.children);
    // U+2066 opens a left-to-right island and U+2069 closes it; U+00A0 keeps the number and its
    // unit on one line.
    expect(text).toContain('\u2066120\u00A0FPS\u2069');
    expect(text).toContain('\u20662\u00A0GB\u2069');
    // With the marks removed and the no-break spaces made plain, the whole sentence can be
    // compared as it reads.
    expect(text.replace(/[\u2066\u2069]/g, '').replace(/\u00A0/g, ' ')).toBe(
      'لا يضمن التطبيق 120 FPS أو تحرير 2 GB أو خفض الحرارة بمقدار محدد. Android يمنع التطبيقات العادية من فرض إعدادات PUBG أو إيقاف عمليات التطبيقات الأخرى.',
    );
  });

  it('shows the bare address when a link cannot be opened', async () => {
    openUrlMock.mockResolvedValue(false);
    render(<AboutScreen />);
    fireEvent.press(screen.getByTestId('link-support-email'));
    // The alert comes only after the opener's promise has settled, hence the wait. The address has
    // lost its "mailto:".
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('تعذر فتح الرابط', 'support@felumx.app'),
    );
  });

  it('draws the information rows as plain text that takes no presses', () => {
    render(<AboutScreen />);
    // Three support rows and two legal rows make the five links.
    expect(screen.getAllByRole('link')).toHaveLength(5);
    for (const testID of ['info-name', 'info-version', 'info-developer']) {
      const row = screen.getByTestId(testID);
      expect(row.props.accessibilityRole).toBeUndefined();
      // A Pressable would set this handler on its view, so its absence shows that the row does not
      // claim touches.
      expect(row.props.onStartShouldSetResponder).toBeUndefined();
      fireEvent.press(row);
    }
    expect(screen.getByTestId('info-developer')).toHaveTextContent(/FELUM X Team/);
    expect(openUrlMock).not.toHaveBeenCalled();
  });
});
