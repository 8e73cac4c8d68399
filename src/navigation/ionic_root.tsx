// Everything of Ionic that the shell needs, in a chunk of its own: the first
// screen does without it, and it loads while the splash shows. Modules that
// render Ionic components import this file first, so the configuration is
// set before any of them is created.

import type { ReactNode } from 'react';
import { IonApp, IonIcon, IonInput, setupIonicReact } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

export function IonicRoot({ children }: { children: ReactNode }) {
  return <IonApp>{children}</IonApp>;
}

/**
 * Draws, out of sight, one of each Ionic component the first pages show, so
 * that their definitions, styles and first layout are done while the splash
 * waits rather than when the login page comes in.
 */
export function IonicWarmUp() {
  return (
    <div
      aria-hidden="true"
      inert
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        visibility: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <IonInput fill="outline" label="." labelPlacement="floating" value="" />
      <IonIcon icon={personOutline} />
      {[400, 500, 600, 700].map((w) => (
        <span key={w} style={{ fontFamily: 'var(--zub-font)', fontWeight: w }}>
          Iniciar sesión
        </span>
      ))}
    </div>
  );
}
