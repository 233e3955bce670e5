/*
 * Checks in a browser DOM how the in-app banner handles several notices at once. Each notice goes
 * through the platform's present call and reaches the banner through its listener; the test then
 * reads the banner and dismisses notices one by one until nothing is left.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { presentNotificationNow } from '../platform/notifications';
import { HEADER_CLEARANCE, InAppNoticeBanner } from './InAppNoticeBanner';

/**
 * Awaiting inside act lets the state update caused by the notice finish before the test reads the
 * page.
 */
async function present(title: string) {
  await act(async () => {
    await presentNotificationNow({ title, body: `${title} body` });
  });
}

describe('in-page notices in a browser', () => {
  // Mounted first, so the banner's listener is in place when the test presents a notice.
  beforeEach(() => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <InAppNoticeBanner />
      </SafeAreaProvider>,
    );
  });

  it('stack into one banner below the screen headers, newest first, so the header buttons stay reachable', async () => {
    await present('🚨 Emergency SOS from Pat');
    await present('🚨 Emergency SOS from Ann');
    await present('🚨 Emergency SOS from Sam');
    const banners = screen.getAllByTestId('in-app-notice');
    expect(banners).toHaveLength(1);
    expect(banners[0].textContent).toContain('Sam');
    expect(screen.getByTestId('in-app-notice-more').textContent).toBe('+2 more');
    const layer = screen.getByTestId('in-app-notice-layer');
    // The top inset is 0 here, so the layer sits at 0 + 64 = 64, exactly the clearance.
    expect(parseFloat(getComputedStyle(layer).top)).toBeGreaterThanOrEqual(HEADER_CLEARANCE);

    // The list is Sam, Ann, Pat. Dismissing Sam shows Ann with one waiting, dismissing Ann shows
    // Pat with no count, and dismissing Pat removes the layer.
    fireEvent.click(screen.getByTestId('in-app-notice-dismiss'));
    expect(screen.getByTestId('in-app-notice').textContent).toContain('Ann');
    expect(screen.getByTestId('in-app-notice-more').textContent).toBe('+1 more');
    fireEvent.click(screen.getByTestId('in-app-notice-dismiss'));
    expect(screen.queryByTestId('in-app-notice-more')).toBeNull();
    fireEvent.click(screen.getByTestId('in-app-notice-dismiss'));
    expect(screen.queryByTestId('in-app-notice-layer')).toBeNull();
  });
});
