// The date-time wheel: Ionic's ion-datetime in an ion-modal, used as web
// components. Through @ionic/react they would sit in the one module of all
// its components, which the login page loads at start-up; this way they and
// what only they use (picker columns, popover, modal) load with this file,
// when the wheel is first opened.
import '../navigation/ionic_root';
import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import { format, parseISO } from 'date-fns';
import type { DateTimePickRequest } from './types';

defineIonDatetime();
defineIonModal();

// A small dialog around the wheel rather than a full-screen sheet.
const dialogSize: Record<string, string> = {
  '--width': 'fit-content',
  '--min-width': '280px',
  '--height': 'fit-content',
  '--border-radius': '8px',
};

// Ionic reads and writes local wall-clock times without an offset.
const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

/** Opens an Ionic date-time wheel in a modal; resolves with the chosen moment or undefined. */
export function pickDateTime(request: DateTimePickRequest): Promise<Date | undefined> {
  return new Promise((resolve) => {
    let chosen: Date | undefined;

    const datetime = document.createElement('ion-datetime');
    Object.assign(datetime, {
      locale: 'en-US',
      presentation: request.presentation,
      min: localIso(request.min),
      max: localIso(request.max),
      value: localIso(request.initial),
      preferWheel: true,
      showDefaultButtons: true,
    });
    datetime.addEventListener('ionChange', (e) => {
      const value = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
      const text = Array.isArray(value) ? value[0] : value;
      if (typeof text === 'string') chosen = parseISO(text);
    });
    // Done and Cancel close the modal themselves; a tap outside closes it as a cancel.
    datetime.addEventListener('ionCancel', () => {
      chosen = undefined;
    });

    const modal = document.createElement('ion-modal');
    modal.className = 'zub-date-time-picker';
    for (const [name, value] of Object.entries(dialogSize)) modal.style.setProperty(name, value);
    modal.append(datetime);
    modal.addEventListener(
      'ionModalDidDismiss',
      () => {
        resolve(chosen);
        modal.remove();
      },
      { once: true },
    );
    (document.querySelector('ion-app') ?? document.body).append(modal);
    void modal.present();
  });
}
