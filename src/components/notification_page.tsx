// The notification screen: what a tapped push message said. Drawn with
// Ionic's web components directly, so opening it fetches only the few it uses.

import type { HTMLAttributes, Ref } from 'react';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack } from 'ionicons/icons';
import '../navigation/ionic_root';
import type { PushMessage } from '../platform/types';
import { useNavigator } from '../navigation/hooks';
import './notification_page.css';

defineIonHeader();
defineIonToolbar();
defineIonButtons();
defineIonButton();
defineIonTitle();
defineIonContent();

type ElementProps = HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement>; slot?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': ElementProps;
      'ion-toolbar': ElementProps;
      'ion-buttons': ElementProps;
      'ion-button': ElementProps;
      'ion-title': ElementProps;
      'ion-content': ElementProps;
    }
  }
}

/** The data part as `{key: value, key: value}`, in the sender's order. */
export function dataText(data: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(data ?? {}).map(([k, v]) => `${k}: ${String(v)}`);
  return `{${pairs.join(', ')}}`;
}

/** A missing text shows as "null". */
function shown(text: string | undefined): string {
  return text ?? 'null';
}

export function NotificationPage({ message }: { message: PushMessage | undefined }) {
  const navigator = useNavigator();
  const notification = message?.notification;
  return (
    <div className="ion-page notification-page">
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button aria-label="Back" onClick={() => navigator.pop()}>
              <ion-icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </ion-button>
          </ion-buttons>
          <ion-title>Notification</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div className="notification-texts">
          <p className="notification-title">{shown(notification?.title)}</p>
          <p className="notification-body">{shown(notification?.body)}</p>
          <p className="notification-data">{dataText(message?.data)}</p>
        </div>
      </ion-content>
    </div>
  );
}

export default NotificationPage;
