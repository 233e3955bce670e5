import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Slider from '@react-native-community/slider';
import { IS_WEB } from '../platform/env';

export type StepSliderProps = {
  testID?: string;
  /** What the slider sets ("Height"): its name for screen readers. */
  accessibilityLabel: string;
  /** The value as spoken, with its unit ("170 cm"). */
  valueText?: string;
  style?: StyleProp<ViewStyle>;
  minimumValue: number;
  maximumValue: number;
  step?: number;
  value: number;
  onValueChange: (value: number) => void;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
};

type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };

/** Where a key moves a slider: a step, ten steps, or an end; null for keys it does not use. */
export function sliderKeyTarget(key: string, value: number, min: number, max: number, step: number): number | null {
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + step * 10,
    PageDown: value - step * 10,
    Home: min,
    End: max,
  };
  return key in moves ? Math.min(max, Math.max(min, moves[key])) : null;
}

/**
 * A slider of whole steps. In the browser it also takes the focus and moves with the arrow keys, Page
 * Up / Page Down (ten steps), Home and End.
 */
export function StepSlider({ step = 1, valueText, ...props }: StepSliderProps) {
  const { minimumValue, maximumValue, value, onValueChange } = props;
  const accessibilityValue = { min: minimumValue, max: maximumValue, now: value, ...(valueText ? { text: valueText } : {}) };
  // The browser's slider element takes the value as ARIA attributes; the phone's reads accessibilityValue.
  const ariaValue = { 'aria-valuemin': minimumValue, 'aria-valuemax': maximumValue, 'aria-valuenow': value, 'aria-valuetext': valueText };
  const keyboard = IS_WEB
    ? {
        focusable: true,
        onKeyDown: (event: KeyEvent) => {
          const next = sliderKeyTarget(event.nativeEvent.key, value, minimumValue, maximumValue, step);
          if (next === null) return;
          event.preventDefault();
          if (next !== value) onValueChange(next);
        },
      }
    : {};
  // The browser's slider hands unknown props to its element; the phone's ignores them.
  return <Slider {...props} step={step} accessibilityValue={accessibilityValue} {...(IS_WEB ? ariaValue : {})} {...(keyboard as object)} />;
}
