// The notification centre through the real client, channel and backend: changes written while the
// realtime connection was down reach the list once the channel is back.
import { act, render, waitFor } from '@testing-library/react-native';
import type { User } from '@supabase/supabase-js';
import React from 'react';
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { supabase } from '../backend/supabaseClient';
import { NotificationProvider, useNotifications, type NotificationContextValue } from './NotificationProvider';

/**
 * Jest lifts the mock factory above this line and accepts the outer variable because its name
 * begins with "mock". useAuth reads it at each call, so the user set in beforeAll is the one the
 * provider sees.
 */
let mockUser: User | null = null;
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, loading: false }) }));

let me: TestUser;
let current: NotificationContextValue;
function Probe() {
  current = useNotifications();
  return null;
}

beforeAll(async () => {
  me = await createTestUser({ fullName: 'Reconnect' });
  mockUser = await signInAppClient(me.email, me.password);
});
afterAll(signOutAppClient);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * True as soon as one channel of the app's client is joined. It looks the channels up anew at each
 * call, so it still works if the reconnect replaces a channel object.
 */
const channelJoined = () => supabase.getChannels().some((channel) => channel.state === 'joined');

/**
 * Returns the new row's id, which the tests turn into the record id update-med-<id>. The insert is
 * an HTTP request, so it also works while the realtime socket is closed.
 */
async function writeMedication(name: string): Promise<string> {
  const { data, error } = await me.client.from('medications').insert({ user_id: me.user.id, name, dosage: '5 mg', reminder_time: '23:59' }).select('id').single();
  if (error) throw error;
  return data.id;
}

it('rebuilds from the database when the channel comes back after a dropped connection', async () => {
  render(
    <NotificationProvider>
      <Probe />
    </NotificationProvider>,
  );
  await waitFor(() => expect(current.loading).toBe(false), { timeout: 15000 });
  await waitFor(() => expect(channelJoined()).toBe(true), { timeout: 15000 });

  // A change while the channel is up arrives through it.
  const before = await writeMedication('Before');
  await waitFor(() => expect(current.notifications.map((n) => n.id)).toContain(`update-med-${before}`), { timeout: 15000 });

  await act(async () => {
    await supabase.realtime.disconnect();
  });
  // Written between disconnect and connect, so no change event for this row reaches the list.
  const missed = await writeMedication('While down');
  await act(async () => {
    supabase.realtime.connect();
  });
  await waitFor(() => expect(channelJoined()).toBe(true), { timeout: 15000 });
  // The record therefore has to come from the rebuild that the provider starts when its
  // subscription reports a resumed channel.
  await waitFor(() => expect(current.notifications.map((n) => n.id)).toContain(`update-med-${missed}`), { timeout: 15000 });
});
