// The notification screen: what a tapped push message said. Its bar is drawn
// with Ionic's web components directly, so opening it fetches only the few it
// uses; the back button and the scrolling body are plain elements.

import type { HTMLAttributes, Ref } from 'react';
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
defineIonTitle();

type ElementProps = HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement>; slot?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': ElementProps;
      'ion-toolbar': ElementProps;
      'ion-title': ElementProps;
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
          <button
            type="button"
            slot="start"
            className="notification-back"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ion-icon icon={arrowBack} aria-hidden="true" />
          </button>
          <ion-title>Notification</ion-title>
        </ion-toolbar>
      </ion-header>
      <main className="notification-content">
        <div className="notification-texts">
          <p className="notification-title">{shown(notification?.title)}</p>
          <p className="notification-body">{shown(notification?.body)}</p>
          <p className="notification-data">{dataText(message?.data)}</p>
        </div>
      </main>
    </div>
  );
}

export default NotificationPage;
