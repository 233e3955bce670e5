// What browser tests do straight through the backend, as the app's two phones would: a signed-in client,
// a caregiver link, and the push outbox the local backend writes.
import fs from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

// Node 20 has no WebSocket of its own, and supabase-js makes its realtime client with every client.
if (typeof globalThis.WebSocket === 'undefined') globalThis.WebSocket = WebSocket;

/** Every message the local backend's push relay received, oldest first. */
export function readPushOutbox() {
  const file = process.env.E2E_PUSH_OUTBOX;
  if (!file || !fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
}

export async function signedInClient({ email, password }) {
  const client = createClient(process.env.E2E_BACKEND_URL, process.env.E2E_BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, id: data.user.id };
}

/** The data of a backend answer, or its error thrown. */
export async function must(promise) {
  const { data, error } = await promise;
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return data;
}

/** Invitation, acceptance and link, as the two phones would make them. */
export async function link(patient, caregiver, caregiverEmail, relationship = 'Son') {
  const invitation = await must(
    patient.client
      .from('caregiver_invitations')
      .insert({ patient_id: patient.id, invitee_email: caregiverEmail, invitee_name: 'Carer', relationship, status: 'pending' })
      .select()
      .single(),
  );
  await must(caregiver.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation.id).select());
  await must(caregiver.client.from('caregiver_relationships').insert({ patient_id: patient.id, caregiver_id: caregiver.id, relationship }).select().single());
}

async function controlBackend(step) {
  const response = await fetch(`${process.env.E2E_BACKEND_CONTROL}/${step}`, { method: 'POST' });
  if (!response.ok) throw new Error(`backend ${step} failed: ${response.status} ${await response.text()}`);
}

/** Stops the local backend (its data kept), so the app cannot reach it. */
export const stopBackend = () => controlBackend('stop');

/** Starts the local backend again on the same address with the same data. */
export const restartBackend = () => controlBackend('start');
