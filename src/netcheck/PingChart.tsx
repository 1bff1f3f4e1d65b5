import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppText, leftAlign, Row, TEXT, useColors } from '@/kit';

import { Circle, Defs, Line, LinearGradient, Path, Stop, Svg } from './chartSvg';
import { CHART_GRID_YS, CHART_HEIGHT, chartShape, LOSS_TICK_TOP, topLabel } from './chartPath';
import { CHART_WORDS } from './words';

export type PingChartProps = {
  /** Samples in order, in ms; an absent entry is a lost sample. */
  samples: readonly (number | undefined)[];
  /** How many samples the full width holds. */
  slots: number;
};

// The fill's gradient and the grid stay as they are while the samples come: drawn once per width.
const ChartBackdrop = memo(function ChartBackdrop(props: {
  width: number;
  fill: string;
  grid: string;
}) {
  return (
    <>
      <Defs>
        {/* Spans the plot, not the fill's own box: a low line gets a faint fill. */}
        <LinearGradient
          id="pingFill"
          gradientUnits="userSpaceOnUse"
          x1={0}
          y1={0}
          x2={0}
          y2={CHART_HEIGHT}
        >
          <Stop offset="0" stopColor={props.fill} stopOpacity={0.35} />
          <Stop offset="1" stopColor={props.fill} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      {CHART_GRID_YS.map((y) => (
        <Line
          key={y}
          x1={0}
          y1={y}
          x2={props.width}
          y2={y}
          stroke={props.grid}
          strokeWidth={1}
          strokeDasharray="3 5"
        />
      ))}
    </>
  );
});

/** The line chart of a ping test's samples, with its two-label scale beside it. */
export function PingChart({ samples, slots }: PingChartProps) {
  const colors = useColors();
  const [width, setWidth] = useState(0);
  const shape = chartShape(samples, slots, width);
  // Figures left-aligned in the column, which sits right of the plot: next to the line.
  const scaleText = [styles.scaleText, { color: colors.mutedForeground, textAlign: leftAlign() }];

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <Row style={styles.row}>
      <View style={styles.scale}>
        <AppText direction="ltr" style={scaleText}>
          {topLabel(shape.top)}
        </AppText>
        <AppText direction="ltr" style={scaleText}>
          0
        </AppText>
      </View>
      <View
        style={styles.plot}
        onLayout={onLayout}
        accessible
        // A name needs a role to be read: the chart is one picture.
        role="img"
        accessibilityLabel={CHART_WORDS.label(shape.count)}
      >
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT}>
            <ChartBackdrop width={width} fill={colors.accent} grid={colors.border} />
            {shape.end ? (
              <>
                <Path d={shape.fillPath} fill="url(#pingFill)" />
                <Path
                  d={shape.linePath}
                  fill="none"
                  stroke={colors.accent}
                  strokeWidth={2.4}
                  strokeLinejoin="round"
                />
              </>
            ) : null}
            {shape.lossXs.map((x) => (
              <Line
                key={x}
                x1={x}
                y1={LOSS_TICK_TOP}
                x2={x}
                y2={CHART_HEIGHT}
                stroke={colors.destructive}
                strokeWidth={3}
              />
            ))}
            {shape.end ? (
              <Circle cx={shape.end.x} cy={shape.end.y} r={4.5} fill={colors.primary} />
            ) : null}
          </Svg>
        ) : null}
      </View>
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6, height: CHART_HEIGHT },
  scale: { height: CHART_HEIGHT, justifyContent: 'space-between' },
  scaleText: { ...TEXT.micro, lineHeight: 12 },
  plot: { flex: 1, height: CHART_HEIGHT },
});
