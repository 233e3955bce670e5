// Test stand-in for the platform date/time picker: a view whose onChange the test fires.
import React from 'react';
import { View } from 'react-native';

import type { DateTimePickerProps } from '../../platform/dateTimePicker.types';

export function DateTimePicker(props: DateTimePickerProps) {
  return <View testID={props.testID} {...({ onChange: props.onChange, value: props.value, mode: props.mode } as object)} />;
}
