/*
 * Drives the shell through its start with fake timers, a controllable font load and a controllable
 * App load. A test decides how those two loads end, moves time on with settle or a longer jump,
 * then checks whether nothing, the brand, App or the failure message is on screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fonts from '../platform/fonts';
import { endBootSplash } from '../auth/SplashBrand';
import { AppShell } from './AppShell';
import { loadApp } from './loadApp';

// A stand-in App; its load can fail as a chunk that does not arrive would.
jest.mock('./loadApp', () => {
  // Jest hoists this mock above the imports, so the factory has to require what it uses itself.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const StandInApp = () => createElement(Text, { testID: 'app' }, 'app');
  return { loadApp: jest.fn(async () => StandInApp) };
});
// The rest of the module stays real. Forcing the flag to true makes the shell begin not ready,
// which the waiting tests depend on.
jest.mock('../platform/fonts', () => ({
  ...jest.requireActual('../platform/fonts'),
  FIRST_FRAME_WAITS_FOR_FACES: true,
  loadFirstScreenFonts: jest.fn(async () => undefined),
}));

/** Runs the frames and timers due and the promise steps of a module load, rendering after each step. */
async function settle() {
  // Starting App is a chain of a frame, a zero-delay timer and a promise, each scheduled by the
  // one before, hence small steps. Ten steps of 20 ms make 200 ms, far short of the shell's 8000
  // and 10000 ms limits, so settling does not set those off.
  for (let step = 0; step < 10; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await Promise.resolve();
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  // Tests replace this implementation, so it is put back before each one.
  jest.mocked(fonts.loadFirstScreenFonts).mockImplementation(async () => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the app shell', () => {
  it("draws nothing until the splash's faces are in, then the brand, then loads App under it", async () => {
    // The promise hands its resolver out here as soon as the shell asks for the fonts, letting the
    // test choose the moment they arrive.
    let facesIn: () => void = () => undefined;
    jest.mocked(fonts.loadFirstScreenFonts).mockImplementation(() => new Promise<void>((resolve) => (facesIn = resolve)));
    render(<AppShell />);
    await settle();
    expect(screen.toJSON()).toBeNull();

    await act(async () => facesIn());
    expect(screen.getByTestId('boot-splash-title')).toHaveTextContent('ویلنور');
    await settle();
    expect(screen.getByTestId('app')).toBeOnTheScreen();
    // App's own splash has not taken over yet: the brand stays on top of it.
    expect(screen.getByTestId('boot-splash-screen')).toBeOnTheScreen();

    act(() => endBootSplash());
    expect(screen.queryByTestId('boot-splash-screen')).toBeNull();
    expect(screen.getByTestId('app')).toBeOnTheScreen();
  });

  it('starts without the faces when they never arrive', async () => {
    jest.mocked(fonts.loadFirstScreenFonts).mockImplementation(() => new Promise<void>(() => undefined));
    render(<AppShell />);
    // Exactly the shell's font limit; with a promise that stays pending, only that timer can make
    // it ready.
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByTestId('boot-splash-screen')).toBeOnTheScreen();
  });

  it('starts without the faces when they fail to load, and says so in the log', async () => {
    jest.mocked(fonts.loadFirstScreenFonts).mockRejectedValue(new Error('offline'));
    render(<AppShell />);
    await settle();
    expect(screen.getByTestId('boot-splash-screen')).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith('Error loading fonts:', expect.any(Error));
  });

  it('takes the brand away after a while when no splash took over, so App is never hidden for good', async () => {
    render(<AppShell />);
    await settle();
    expect(screen.getByTestId('app')).toBeOnTheScreen();
    // The limit counts from when App was set, which happened during settle, so this jump is sure
    // to pass it.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(screen.queryByTestId('boot-splash-screen')).toBeNull();
  });

  it('says so when App cannot be loaded, and loads it on "Try again"', async () => {
    // Only the first call rejects; the retry falls back to the mock's default and gets the fake
    // App.
    jest.mocked(loadApp).mockRejectedValueOnce(new Error('chunk failed to load'));
    render(<AppShell />);
    await settle();
    expect(screen.getByText('Velnor could not load. Check your connection and try again.')).toBeOnTheScreen();
    expect(screen.queryByTestId('app')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByTestId('app')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
