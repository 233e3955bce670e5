import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemedSwitch } from './ThemedSwitch';
import { ThemeProvider } from './ThemeProvider';

const WHITE = 'rgb(255, 255, 255)';

/** The thumb is the last of the switch's parts to paint a background (the track comes first). */
function thumbColor(root: HTMLElement): string {
  const colors = Array.from(root.querySelectorAll<HTMLElement>('div')).map((el) => el.style.backgroundColor).filter(Boolean);
  return colors.at(-1) ?? '';
}

describe('ThemedSwitch in a browser', () => {
  it.each([true, false])('draws a white thumb when the value is %s (react-native-web would paint its own teal when on)', async (value) => {
    const onValueChange = jest.fn();
    render(
      <ThemeProvider>
        <ThemedSwitch testID="reminder-switch" accessibilityLabel="Reminders" value={value} onValueChange={onValueChange} />
      </ThemeProvider>,
    );
    const root = await screen.findByTestId('reminder-switch');
    expect(thumbColor(root)).toBe(WHITE);
    fireEvent.click(screen.getByLabelText('Reminders'));
    expect(onValueChange).toHaveBeenCalledWith(!value);
  });
});
