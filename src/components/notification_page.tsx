// The notification screen: what a tapped push message said.

import '../navigation/ionic_root';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { PushMessage } from '../platform/types';
import { useNavigator } from '../navigation/hooks';
import './notification_page.css';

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
    <IonPage className="notification-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Notification</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="notification-texts">
          <p className="notification-title">{shown(notification?.title)}</p>
          <p className="notification-body">{shown(notification?.body)}</p>
          <p className="notification-data">{dataText(message?.data)}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NotificationPage;
