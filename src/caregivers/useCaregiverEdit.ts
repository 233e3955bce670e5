/*
 * Holds the form of one caregiver or invitation as local copies and writes it back through the
 * caregiver service. `open` fills the copies from a list item, the setters change them, and `save`
 * or a confirmed `remove` sends the write through the shared `lock`. The item's status decides
 * which fields and which service call are used. A successful write hides the modal and starts
 * `reload`; a failed one shows an alert and leaves the modal open with what was typed.
 */
import { useState } from 'react';

import { getErrorMessage } from '../lib/errors';
import { showAlert } from '../platform/alerts';
import { editFieldsFor, type PermissionKey, type PermissionSwitches } from './careCircleRules';
import { cancelInvitation, removeCaregiver, updateCaregiverDetails, type CaregiverListItem } from './caregiverService';

/** Runs one write at a time; a call while another runs joins it. `isBusy` answers whether one runs. */
export type WriteLock = { run: (write: () => Promise<void>) => Promise<void>; isBusy: () => boolean };

/**
 * Only the value before the first `open`, which replaces it with the item's own permissions.
 */
const CLOSED_PERMISSIONS: PermissionSwitches = { can_view_medications: true, can_view_routines: true, can_view_medical_history: false };

/**
 * The caregiver edit modal's state and writes: the item it shows, its fields, saving and removing.
 * `reload` reloads the tab's list after a write; `lock` keeps the tab's writes one at a time.
 */
export function useCaregiverEdit(reload: () => Promise<void>, lock: WriteLock) {
  const [selected, setSelected] = useState<CaregiverListItem | null>(null);
  const [isVisible, setVisible] = useState(false);
  const [name, setName] = useState('');
  const [relationship, setRelationship] = useState('Other');
  const [relationshipOptions, setRelationshipOptions] = useState<string[]>([]);
  const [phone, setPhone] = useState('');
  const [permissions, setPermissions] = useState<PermissionSwitches>(CLOSED_PERMISSIONS);
  const [isSaving, setSaving] = useState(false);
  // False also while nothing is selected, so code that treats "not active" as an invitation has to
  // check `selected` first.
  const isActive = selected?.status === 'active';

  const open = (item: CaregiverListItem) => {
    const fields = editFieldsFor(item);
    setSelected(item);
    setName(fields.name);
    setRelationship(fields.relationship);
    setRelationshipOptions(fields.relationshipOptions);
    setPhone(fields.phone);
    setPermissions(fields.permissions);
    setVisible(true);
  };

  // Only hides the modal: `selected` and the fields stay until the next `open` overwrites them.
  const close = () => setVisible(false);

  // Builds on the current state instead of the rendered one, so two switches changed before a
  // re-render both count.
  const setPermission = (key: PermissionKey, value: boolean) => setPermissions((current) => ({ ...current, [key]: value }));

  const save = () =>
    lock.run(async () => {
      if (!selected) return;
      const trimmed = name.trim();
      // An active caregiver's name is their own profile's and is not edited here; an invitation's is.
      if (!isActive && !trimmed) {
        showAlert('Validation Error', 'Caregiver name cannot be empty.');
        return;
      }
      // Set after the name check, so a refused name never shows the saving state.
      setSaving(true);
      try {
        // The two spreads exclude each other: an active link sends permissions and no `name`, an
        // invitation sends `name` and no permissions. A cleared phone goes out as an empty string.
        await updateCaregiverDetails(selected, {
          ...(isActive ? {} : { name: trimmed }),
          relationship,
          phone_number: phone.trim(),
          ...(isActive ? permissions : {}),
        });
        showAlert('Success 🎉', `Caregiver details for ${trimmed || selected.name} updated.`);
        setVisible(false);
        // Not awaited, so the lock and `isSaving` are released once the write is stored, not when
        // the list has arrived.
        void reload();
      } catch (saveError) {
        showAlert('Error', getErrorMessage(saveError) || 'Failed to update caregiver details.');
      } finally {
        setSaving(false);
      }
    });

  const remove = () => {
    // Checked before asking, so no question opens during another write. The confirmation comes
    // later, and therefore goes through `lock.run` again.
    if (!selected || lock.isBusy()) return;
    const item = selected;
    // Any status other than "active" counts as an invitation and ends in `cancelInvitation`.
    const isPending = item.status !== 'active';
    const title = isPending ? 'Cancel Invitation' : 'Remove Caregiver';
    const message = isPending
      ? `Are you sure you want to cancel the invitation sent to ${item.name || item.email || ''}?`
      : `Are you sure you want to remove ${item.name} from your care team? They will lose access to all your information.`;
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: isPending ? 'Cancel Invite' : 'Remove',
        style: 'destructive',
        onPress: () =>
          void lock.run(async () => {
            setSaving(true);
            try {
              if (isPending) await cancelInvitation(item.id);
              else await removeCaregiver(item.id);
              setVisible(false);
              void reload();
            } catch (removeError) {
              // The fallback text is built from the dialog title: "Cancel Invitation" gives
              // "Failed to cancel invitation."
              showAlert('Error', getErrorMessage(removeError) || `Failed to ${title.toLowerCase()}.`);
            } finally {
              setSaving(false);
            }
          }),
      },
    ]);
  };

  return {
    selected,
    isVisible,
    isActive,
    isSaving,
    fields: { name, relationship, relationshipOptions, phone, permissions },
    setName,
    setRelationship,
    setPhone,
    setPermission,
    open,
    close,
    save,
    remove,
  };
}

export type CaregiverEdit = ReturnType<typeof useCaregiverEdit>;
