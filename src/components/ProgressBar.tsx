import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { percentText } from '@/config/constants';
import { GREEN, LIGHT_GREY, WHITE } from '@/config/palette';

export interface ProgressBarProps {
  /** How far along, from 0 to 100; outside values are held to the ends. */
  percent: number;
  /** What is progressing, for assistive technology. */
  label: string;
  /** Whether the figure ("42 %") shows beside the bar; its value is told either way. */
  showsFigure?: boolean;
  /** The colour of the figure. */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** A whole percentage between 0 and 100, whatever the reporter gave. */
export function wholePercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/** A thin bar filled to the percentage, with the figure ("42 %") beside it unless told not to. */
export function ProgressBar({
  percent,
  label,
  showsFigure = true,
  textColor = WHITE,
  style,
}: ProgressBarProps) {
  const now = wholePercent(percent);
  return (
    <View
      style={[styles.row, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
    >
      <View style={styles.track}>
        <View testID="progress-fill" style={[styles.fill, { width: `${now}%` }]} />
      </View>
      {showsFigure ? (
        <Text style={[styles.figure, { color: textColor }]}>{percentText(now)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: LIGHT_GREY,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 3, backgroundColor: GREEN },
  // Wide enough for "100 %", so the bar does not shift as the figure grows.
  figure: { width: 52, marginLeft: 8, fontSize: 14, textAlign: 'right' },
});
