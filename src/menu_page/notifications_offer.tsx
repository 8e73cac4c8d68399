// The menu's offer of browser notifications. A browser lets a page ask for
// them only from a tap (Firefox and Safari refuse, for good, one asked at
// start-up), so start-up asks nothing there and this notice asks when tapped.
import { useState } from 'react';
import { permissionRequest } from '../backend/firebase_api';
import { useBusy, useOneAtATime } from '../navigation/one_at_a_time';
import { platform } from '../platform';
import type { Messaging } from '../platform/types';

export const offerText = '¿Quieres recibir avisos de tus servicios en este navegador?';

// "Ahora no" holds until the app is opened again.
let declined = false;

/** For tests: the next menu offers again. */
export function resetNotificationsOfferForTests(): void {
  declined = false;
}

export function NotificationsOffer({
  messaging = platform().messaging,
}: {
  messaging?: Pick<Messaging, 'permissionToOffer' | 'requestPermission'>;
}) {
  const [open, setOpen] = useState(() => !declined && messaging.permissionToOffer() === 'prompt');
  const guard = useOneAtATime();
  const busy = useBusy(guard);
  if (!open) return null;
  const ask = () =>
    void guard.run(async () => {
      const answer = await messaging.requestPermission(permissionRequest).catch(() => 'prompt');
      // Dismissed without an answer: the offer stays for another tap.
      if (answer !== 'prompt') setOpen(false);
    });
  return (
    <section className="menu-notice menu-offer" aria-label="Notificaciones">
      <p>{offerText}</p>
      <div className="menu-offer-actions">
        <button type="button" className="zub-button" aria-busy={busy || undefined} onClick={ask}>
          Activar notificaciones
        </button>
        <button
          type="button"
          className="menu-offer-later"
          onClick={() => {
            declined = true;
            setOpen(false);
          }}
        >
          Ahora no
        </button>
      </div>
    </section>
  );
}
