import React from 'react';
import { View } from 'react-native';

import { getSparklinePoints, type SparklinePoint } from '../healthRecordsRules';

const STROKE = 2.5;
const DOT = 7;
const RING = 1.5;

/** One stroke between two points: a bar with rounded ends, centred on their midpoint and turned onto them. */
export function LineSegment({ from, to, color }: { from: SparklinePoint; to: SparklinePoint; color: string }) {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  const angle = Math.atan2(dy, dx);
  return (
    <View
      style={{
        position: 'absolute',
        left: (from.x + to.x) / 2 - length / 2,
        top: (from.y + to.y) / 2 - STROKE / 2,
        width: length,
        height: STROKE,
        borderRadius: STROKE / 2,
        backgroundColor: color,
        transform: [{ rotate: `${angle}rad` }],
      }}
    />
  );
}

export type LineSparklineProps = { values: readonly number[]; width: number; height: number; color: string; testID?: string };

/** A small line chart of the values, oldest at the left, the last point marked by a ringed dot. */
export function LineSparkline({ values, width, height, color, testID }: LineSparklineProps) {
  const points = getSparklinePoints(values, width, height);
  if (points.length < 2) return null;
  const last = points[points.length - 1];
  return (
    <View testID={testID} style={{ width, height }} accessibilityLabel={`Trend of the last ${values.length} readings`}>
      {points.slice(1).map((point, i) => (
        <LineSegment key={i} from={points[i]} to={point} color={color} />
      ))}
      <View
        style={{
          position: 'absolute',
          left: last.x - DOT / 2,
          top: last.y - DOT / 2,
          width: DOT,
          height: DOT,
          borderRadius: DOT / 2,
          backgroundColor: color,
          borderWidth: RING,
          borderColor: '#FFFFFF',
        }}
      />
    </View>
  );
}
