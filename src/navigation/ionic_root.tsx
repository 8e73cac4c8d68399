// Everything of Ionic that the shell needs, in a chunk of its own: the first
// screen does without it, and it loads while the splash shows. Modules that
// render Ionic components import this file first, so the configuration is
// set before any of them is created.

import type { ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

export function IonicRoot({ children }: { children: ReactNode }) {
  return <IonApp>{children}</IonApp>;
}
