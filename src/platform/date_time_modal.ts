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
import './date_time_modal.css';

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

/** A wheel of Ionic's, in English as the toolkit speaks it. */
function wheel(
  presentation: 'date' | 'time',
  request: DateTimePickRequest,
): HTMLIonDatetimeElement {
  const datetime = document.createElement('ion-datetime');
  Object.assign(datetime, {
    // Day, month name, year; the clock in 24 hours: "dd MMMM yyyy HH:mm".
    locale: 'en-GB',
    hourCycle: 'h23',
    presentation,
    min: localIso(request.min),
    max: localIso(request.max),
    value: localIso(request.initial),
    preferWheel: true,
  });
  return datetime;
}

function readValue(datetime: HTMLIonDatetimeElement): Date | undefined {
  const value = datetime.value;
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? parseISO(text) : undefined;
}

/**
 * Opens Ionic's wheels in a modal: for a date and time, a date wheel (day,
 * month, year) above a 24-hour time wheel. Resolves with the chosen moment,
 * or undefined when cancelled or closed by a tap outside.
 */
export function pickDateTime(request: DateTimePickRequest): Promise<Date | undefined> {
  return new Promise((resolve) => {
    let chosen: Date | undefined;
    const modal = document.createElement('ion-modal');
    modal.className = 'zub-date-time-picker';
    for (const [name, value] of Object.entries(dialogSize)) modal.style.setProperty(name, value);

    const wheels =
      request.presentation === 'date-time'
        ? [wheel('date', request), wheel('time', request)]
        : [wheel(request.presentation, request)];
    const body = document.createElement('div');
    body.className = 'zub-date-time-body';
    body.append(...wheels);

    const buttons = document.createElement('div');
    buttons.className = 'zub-date-time-buttons';
    const button = (text: string, onPress: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', onPress);
      return b;
    };
    buttons.append(
      button('Cancel', () => void modal.dismiss(undefined, 'cancel')),
      button('Done', () => {
        const [date, time] = wheels.map(readValue);
        if (date && time) {
          chosen = new Date(date);
          chosen.setHours(time.getHours(), time.getMinutes(), 0, 0);
        } else chosen = date ?? request.initial;
        void modal.dismiss(undefined, 'confirm');
      }),
    );
    body.append(buttons);
    modal.append(body);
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
