// The profile's own switches (notices in the app and on WhatsApp, location sharing) and the biometric lock. A
// switch shows the value it was flipped to while its change is on its way and takes no other flip meanwhile; then
// it follows the profile the service sends back.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ProfileReply } from '@/contract/replies';

import { useActions } from '@/core/action';
import { api } from '@/core/api';
import { setBiometricLock, biometricLockOn, unlock, useAuth, type Me } from '@/core/auth';
import { showAlert } from '@/core/dialog';
import { diag } from '@/core/diag';
import { clearLocationDisclosureRefusal } from '@/core/disclosure';
import { stopTracking } from '@/core/location';
import { fieldsOf, flag, idNum } from '@/core/read';
import { biometric } from '@/platform/biometric';

export type SwitchField = 'notify_app' | 'notify_whatsapp' | 'location_consent';

const FIELDS: readonly SwitchField[] = ['notify_app', 'notify_whatsapp', 'location_consent'];

/** The one reader of the profile's switches; a flag that is not set (or no profile) reads as off. */
export function readSwitches(me: unknown): Record<SwitchField, boolean> {
  const p = fieldsOf<ProfileReply>(me);
  return Object.fromEntries(FIELDS.map((f) => [f, flag(p[f])])) as Record<SwitchField, boolean>;
}

export const SHARING_STAYS_OFF = 'location sharing stays off on this phone until your next field punch-in.';

const isProfile = (v: unknown): v is Me => !!v && typeof v === 'object' && idNum((v as Me).id) !== null;

export interface ProfileSwitches {
  value: (field: SwitchField) => boolean;
  busy: (field: SwitchField) => boolean;
  flip: (field: SwitchField, on: boolean) => void;
  /** Why a change did not go through, where the screen says so. */
  error: string | null;
}

export function useProfileSwitches(): ProfileSwitches {
  const { me, setMe } = useAuth();
  const actions = useActions();
  const [pending, setPending] = useState<Partial<Record<SwitchField, boolean>>>({});
  const stored = useMemo(() => readSwitches(me), [me]);
  // The profile shown now, for merging a reply that a newer change has overtaken.
  const shown = useRef(me);
  useLayoutEffect(() => {
    shown.current = me;
  });

  const flip = useCallback(
    (field: SwitchField, on: boolean) => {
      void (async () => {
        const out = await actions.run(
          field,
          (ctx) => api<unknown>('/me', { method: 'PATCH', body: { [field]: on }, key: ctx.key }),
          {
            input: on,
            overtakes: true,
            quiet: true,
            onStart: () => {
              setPending((p) => ({ ...p, [field]: on }));
              // Sharing ends at once, whatever the service says.
              if (field === 'location_consent' && !on) stopTracking().catch((e) => diag('error', e));
              // Turning sharing on again takes back an earlier "Not now" to the field-day notice.
              if (field === 'location_consent' && on) clearLocationDisclosureRefusal().catch((e) => diag('error', e));
            },
          },
        );
        if (!out || !actions.alive()) return;
        setPending((p) => {
          const rest = { ...p };
          delete rest[field];
          return rest;
        });
        if (out.ok && isProfile(out.value)) {
          // A newer change has its own reply coming: take only this change's field from an overtaken one.
          if (out.current) setMe(out.value);
          else if (shown.current) setMe({ ...shown.current, [field]: out.value[field] });
        } else if (!out.ok && field === 'location_consent' && !on) {
          actions.setError(`${out.message.replace(/[.\s]+$/, '')} — ${SHARING_STAYS_OFF}`);
        }
      })();
    },
    [actions, setMe],
  );

  return {
    value: (field) => pending[field] ?? stored[field],
    busy: (field) => actions.isBusy(field),
    flip,
    error: actions.error,
  };
}

export const BIO_NOT_SET_UP = 'Biometric login is not set up on this phone';
export const BIO_PROMPT = 'Enable biometric unlock';

export interface BiometricSwitch {
  on: boolean;
  busy: boolean;
  flip: (on: boolean) => void;
}

/** The biometric lock: read once when the screen is first shown; on only after the phone's prompt passed. */
export function useBiometricSwitch(): BiometricSwitch {
  const [on, setOn] = useState(false);
  const actions = useActions();

  useEffect(() => {
    let here = true;
    biometricLockOn().then(
      (v) => here && setOn(v),
      () => {},
    );
    return () => {
      here = false;
    };
  }, []);

  const flip = useCallback(
    (next: boolean) => {
      void actions
        .run(
          'bio',
          async () => {
            if (!next) {
              await setBiometricLock(false);
              return false;
            }
            if (!(await biometric.available().catch(() => false))) {
              showAlert(BIO_NOT_SET_UP);
              return false;
            }
            if (!(await unlock(BIO_PROMPT).catch(() => false))) return false;
            await setBiometricLock(true);
            return true;
          },
          { quiet: true },
        )
        .then((out) => {
          if (out?.ok && out.current) setOn(out.value);
        });
    },
    [actions],
  );

  return { on, busy: actions.isBusy('bio'), flip };
}
