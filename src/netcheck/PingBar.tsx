import { StyleSheet, View } from 'react-native';

import { Row, useColors } from '@/kit';

export type PingBarProps = {
  /** Share of the bar to fill, 0 to 100; absent leaves the track empty. */
  percent?: number;
  color: string;
  testID?: string;
};

/** A thin track whose fill grows from the right end. */
export function PingBar({ percent, color, testID }: PingBarProps) {
  const colors = useColors();
  return (
    <Row testID={testID} style={[styles.track, { backgroundColor: colors.muted }]}>
      {percent === undefined ? null : (
        <View
          testID={testID ? `${testID}-fill` : undefined}
          style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]}
        />
      )}
    </Row>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
