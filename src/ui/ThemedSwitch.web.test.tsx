/*
 * Renders the browser's ThemedSwitch to DOM elements and checks its thumb colour, its size and its
 * handling of clicks. The outer box, found by test id, holds both the visible drawing and a
 * transparent checkbox that receives the input, so looks are read from the one and behaviour from
 * the other. The sizes expected here belong to the .web variant, which the plain './ThemedSwitch'
 * import has to resolve to.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemedSwitch } from './ThemedSwitch';
import { ThemeProvider } from './ThemeProvider';

/**
 * Written in the rgb form because the DOM reports a hex colour such as #FFFFFF that way.
 */
const WHITE = 'rgb(255, 255, 255)';

/** The thumb is the last of the switch's parts to paint a background (the track comes first). */
function thumbColor(root: HTMLElement): string {
  // Reads inline styles only; parts without an inline background give an empty text and are
  // dropped, which leaves the track and then the thumb.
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
    // The value prop stays fixed during the test, so what is checked is the requested new state,
    // not a change in the switch itself.
    expect(onValueChange).toHaveBeenCalledWith(!value);
  });

  it('takes clicks and the keyboard in a 44 by 44 box around its 40 by 20 drawing, named and with its state', async () => {
    render(
      <ThemeProvider>
        <ThemedSwitch testID="share-location" accessibilityLabel="Share Live Location" value onValueChange={jest.fn()} />
      </ThemeProvider>,
    );
    const root = await screen.findByTestId('share-location');
    const control = screen.getByRole('switch', { name: 'Share Live Location' }) as HTMLInputElement;
    expect(root.contains(control)).toBe(true);
    expect(control.checked).toBe(true);
    expect(control.tabIndex).toBe(0);
    // the control fills the box; the drawing inside keeps the switch's size
    const size = (element: Element) => [getComputedStyle(element).width, getComputedStyle(element).height];
    // The checkbox has its size inline, while the box and the drawing get theirs from a stylesheet
    // and need computed styles.
    expect([control.style.width, control.style.height]).toEqual(['100%', '100%']);
    expect(size(root)).toEqual(['44px', '44px']);
    expect(size(root.firstElementChild as Element)).toEqual(['40px', '20px']);
  });

  it('a disabled switch ignores clicks', async () => {
    const onValueChange = jest.fn();
    render(
      <ThemeProvider>
        <ThemedSwitch accessibilityLabel="Reminders" value={false} disabled onValueChange={onValueChange} />
      </ThemeProvider>,
    );
    const control = (await screen.findByRole('switch', { name: 'Reminders' })) as HTMLInputElement;
    expect(control.disabled).toBe(true);
    // The value is false, so a click that got through would have reported true.
    fireEvent.click(control);
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
