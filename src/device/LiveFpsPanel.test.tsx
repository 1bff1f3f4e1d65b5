import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PALETTE } from '@/kit';

import { LiveFpsPanel } from './LiveFpsPanel';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const bars = () =>
  screen.queryAllByTestId('live-fps-bar').map((bar) => StyleSheet.flatten(bar.props.style));

describe('LiveFpsPanel', () => {
  it('shows placeholders and no bars before the first window', () => {
    render(<LiveFpsPanel reading={{ history: [], peak: 0 }} />);
    expect(screen.getByTestId('live-fps-value')).toHaveTextContent('--');
    expect(screen.getByTestId('live-fps-rating')).toHaveTextContent('جارٍ القياس…');
    expect(screen.getByTestId('live-fps-peak').props.children).toBe('الأعلى: \u2066--\u2069');
    expect(bars()).toHaveLength(0);
  });

  it('shows the rate, its rating and the peak', () => {
    render(<LiveFpsPanel reading={{ fps: 58, history: [61, 58], peak: 61 }} />);
    expect(screen.getByTestId('live-fps-value')).toHaveTextContent('58');
    expect(screen.getByTestId('live-fps-rating')).toHaveTextContent('سلس');
    expect(screen.getByTestId('live-fps-peak').props.children).toBe('الأعلى: \u206661\u2069');
  });

  it('draws the oldest bar at the left, a rate of 0 still 4 high and fainter', () => {
    render(<LiveFpsPanel reading={{ fps: 60, history: [0, 60], peak: 60 }} />);
    // The strip is a right-to-left row: its first child is the newest, rightmost bar.
    const [newest, oldest] = bars();
    expect(newest).toMatchObject({
      height: 44,
      opacity: 0.7,
      backgroundColor: PALETTE.dark.accent,
    });
    expect(oldest).toMatchObject({
      height: 4,
      opacity: 0.4,
      backgroundColor: PALETTE.dark.primary,
    });
  });
});
