import { IonDatetime, IonModal } from '@ionic/react';
import { format, parseISO } from 'date-fns';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { DateTimePickRequest } from './types';

// A small dialog around the wheel rather than a full-screen sheet.
const dialogSize = {
  '--width': 'fit-content',
  '--min-width': '280px',
  '--height': 'fit-content',
  '--border-radius': '8px',
} as CSSProperties;

// Ionic reads and writes local wall-clock times without an offset.
const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

/** Opens an Ionic date-time wheel in a modal; resolves with the chosen moment or undefined. */
export function pickDateTime(request: DateTimePickRequest): Promise<Date | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let chosen: Date | undefined;
    let finished = false;

    const finish = () => {
      if (finished) return;
      finished = true;
      resolve(chosen);
      // Unmount after the dismiss animation has handed the element back.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };

    function Picker() {
      return (
        <IonModal isOpen onDidDismiss={finish} className="zub-date-time-picker" style={dialogSize}>
          <IonDatetime
            locale="en-US"
            presentation={request.presentation}
            min={localIso(request.min)}
            max={localIso(request.max)}
            value={localIso(request.initial)}
            preferWheel
            showDefaultButtons
            onIonChange={(e) => {
              const value = e.detail.value;
              const text = Array.isArray(value) ? value[0] : value;
              if (typeof text === 'string') chosen = parseISO(text);
            }}
            // Done and Cancel close the modal themselves; a tap outside closes it as a cancel.
            onIonCancel={() => {
              chosen = undefined;
            }}
          />
        </IonModal>
      );
    }

    root.render(<Picker />);
  });
}
