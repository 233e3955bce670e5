/*
 * Tests the help screen through its rendered output, with navigation, link opening and the support
 * contacts mocked. Each test renders afresh with `renderHelp`, presses elements by test id, and
 * then checks the calls to `openURL` or what is on screen.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { openURL } from '../platform/links';
import { ThemeProvider } from '../ui';
import { HelpSupportScreen } from './HelpSupportScreen';

jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/links', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('../backend/appConfig', () => ({
  AppConfig: { supportEmail: 'help+app@velnor.test', supportPhone: '+92 (300) 123-4567', appVersion: '1.0.0' },
}));

async function renderHelp() {
  render(
    <ThemeProvider>
      <HelpSupportScreen />
    </ThemeProvider>,
  );
  // Waits for the scroll view, because the themed content may not be there right after `render`.
  await screen.findByTestId('help-scroll');
}

// `mockClear` drops the recorded calls but keeps the async implementation, which the screen needs
// because it calls `.catch` on the result.
beforeEach(() => jest.mocked(openURL).mockClear());

describe('Help & Support', () => {
  it('opens an encoded support mail draft and a dialable tel: link', async () => {
    await renderHelp();
    fireEvent.press(screen.getByTestId('help-email'));
    fireEvent.press(screen.getByTestId('help-call'));
    // Comparing the whole call list also fixes the order and number of calls. The "+" in the
    // address must become %2B, while the phone number keeps its "+" and loses blanks, brackets and
    // hyphen.
    expect(jest.mocked(openURL).mock.calls).toEqual([
      ['mailto:help%2Bapp@velnor.test?subject=Support%20Request'],
      ['tel:+923001234567'],
    ]);
  });

  it('keeps at most one answer open: a tap opens it and closes the other, a second tap closes it', async () => {
    await renderHelp();
    const openAnswers = () => [1, 2, 3, 4, 5, 6].filter((id) => screen.queryByTestId(`faq-answer-${id}`));
    expect(openAnswers()).toEqual([]);
    fireEvent.press(screen.getByTestId('faq-2'));
    expect(openAnswers()).toEqual([2]);
    fireEvent.press(screen.getByTestId('faq-5'));
    expect(openAnswers()).toEqual([5]);
    fireEvent.press(screen.getByTestId('faq-5'));
    expect(openAnswers()).toEqual([]);
  });

  it('shows the version and does nothing on "Send Feedback"', async () => {
    await renderHelp();
    expect(screen.getByTestId('help-version').props.children).toBe('Version 1.0.0');
    fireEvent.press(screen.getByTestId('help-feedback'));
    expect(openURL).not.toHaveBeenCalled();
  });
});
