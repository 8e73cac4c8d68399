// Ionic's configuration, its base styles and the root element around the
// stack, without @ionic/react: that package is one module that holds every
// component it wraps, so whatever imports it brings all of them along. The
// start-up path uses the web components directly (see ionic_elements.tsx);
// pages that import @ionic/react import this file first, so the
// configuration is set before any of their components is created.

import type { ReactNode } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ionic_elements';

// What setupIonicReact does: components are defined on import, never hidden
// while they wait for hydration.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
defineIonApp();

export function IonicRoot({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}
