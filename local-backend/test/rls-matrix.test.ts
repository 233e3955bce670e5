// The row-access matrix and the care-circle life cycle through @supabase/supabase-js against the local
// backend that jest/globalSetup.js starts. Every account is made the way the app makes one: sign-up,
// the confirmation link from the outbox, then a password sign-in.
import { asBackend, closeSuperuser } from './rls-client';
import { defineRlsSuite } from './rls-cases';

defineRlsSuite(asBackend, { unconfirmedSessions: false });

afterAll(closeSuperuser);
