import { useCallback, useState } from 'react';

import { createSingleFlight } from '../lib/concurrency';
import { getErrorMessage } from '../lib/errors';
import { showAlert } from '../platform/alerts';
import { useDataLoader } from '../ui';
import type { CareCircleMode } from './careCircleRules';
import {
  acceptInvitation,
  getCaregiversWithStatus,
  getMyPatients,
  getReceivedInvitations,
  rejectInvitation,
  type CaregiverListItem,
  type LinkedPatient,
  type ReceivedInvitation,
} from './caregiverService';
import { useCaregiverEdit, type WriteLock } from './useCaregiverEdit';

export type CareCircleData =
  | { mode: 'caregivers'; caregivers: CaregiverListItem[] }
  | { mode: 'patients'; patients: LinkedPatient[]; invitations: ReceivedInvitation[] };

async function loadCareCircle(mode: CareCircleMode): Promise<CareCircleData> {
  try {
    if (mode === 'caregivers') return { mode, caregivers: await getCaregiversWithStatus() };
    const [patients, invitations] = await Promise.all([getMyPatients(), getReceivedInvitations()]);
    return { mode, patients, invitations };
  } catch (error) {
    console.error('Error fetching caregiver/patient data:', error);
    throw error;
  }
}

/**
 * One write at a time: a tap on accept, decline, cancel, remove or save while one of them runs joins the
 * running write instead of writing again.
 */
function createWriteLock(): WriteLock {
  const flight = createSingleFlight<void>();
  let running = 0;
  return {
    isBusy: () => running > 0,
    run: (write) =>
      flight('care-circle-write', async () => {
        running += 1;
        try {
          await write();
        } finally {
          running -= 1;
        }
      }),
  };
}

/** The Caregivers tab's loading and writes: the mode, its lists, accepting and declining, the edit modal. */
export function useCaregiversScreen() {
  const [mode, setMode] = useState<CareCircleMode>('caregivers');
  // Set by an acceptance or a confirmed decline: the spinner shows until the reload after it ends.
  const [isBlocking, setBlocking] = useState(false);
  const load = useCallback(() => loadCareCircle(mode), [mode]);
  const { data, error, refreshing, reload, refresh, loading } = useDataLoader(load);
  // Only the lists of the mode on screen are shown; the other mode's answer may still be on its way.
  const shown = data && data.mode === mode ? data : null;
  const [lock] = useState(createWriteLock);
  const edit = useCaregiverEdit(reload, lock);

  const changeMode = (next: CareCircleMode) => {
    if (next !== mode) setMode(next);
  };

  const accept = (invitation: ReceivedInvitation) =>
    lock.run(async () => {
      setBlocking(true);
      try {
        await acceptInvitation(invitation.id);
      } catch (acceptError) {
        showAlert('Error', getErrorMessage(acceptError) || 'Failed to accept invitation.');
        setBlocking(false);
        return;
      }
      showAlert('Success 🎉', `You have accepted ${invitation.patient?.full_name || 'the patient'}'s invitation.`);
      await reload();
      setBlocking(false);
    });

  const decline = (invitation: ReceivedInvitation) => {
    if (lock.isBusy()) return;
    showAlert('Decline Invitation', 'Are you sure you want to decline this caregiver invitation?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Decline',
        style: 'destructive',
        onPress: () =>
          void lock.run(async () => {
            setBlocking(true);
            try {
              await rejectInvitation(invitation.id);
            } catch (declineError) {
              showAlert('Error', getErrorMessage(declineError) || 'Failed to decline invitation.');
              setBlocking(false);
              return;
            }
            await reload();
            setBlocking(false);
          }),
      },
    ]);
  };

  return {
    mode,
    changeMode,
    shown,
    error: error && !loading && !refreshing ? error : null,
    isSpinnerShown: isBlocking || (!shown && !error),
    refreshing,
    reload,
    refresh,
    accept,
    decline,
    edit,
  };
}
