/*
 * Renders the header inside its theme and safe-area providers, then drives one mouse press on the
 * back button in real time. It checks both the animation configs and the navigation call. The
 * spring spy calls through, so the animation really runs while its arguments are recorded.
 */
import React from 'react';
import { Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BackHeader } from './BackHeader';
import { ThemeProvider } from './ThemeProvider';

afterEach(() => jest.restoreAllMocks());

describe('BackHeader in a browser', () => {
  it('springs the back button in and out on the JS driver, since browsers have no native one, and still goes back', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    const goBack = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ThemeProvider>
          <BackHeader title="Add Medication" navigation={{ canGoBack: () => true, goBack }} />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    const button = await screen.findByTestId('back-button');
    await act(async () => {
      fireEvent.mouseDown(button, { button: 0, buttons: 1 });
      // the press starts after the toolkit's short press delay
      await new Promise((resolve) => setTimeout(resolve, 150));
      fireEvent.mouseUp(button, { button: 0, buttons: 0 });
      // fireEvent sends exactly the one event it is named for, so a mouse up brings no click with
      // it and the click is sent separately.
      fireEvent.click(button);
    });
    // Exact equality also fixes the count and order: one spring in, then one out.
    expect(spring.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 0.85, speed: 50, bounciness: 4, useNativeDriver: false },
      { toValue: 1, speed: 50, bounciness: 4, useNativeDriver: false },
    ]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
