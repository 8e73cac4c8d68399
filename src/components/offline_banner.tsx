// "Sin conexión" over every page while the device reports no connection. It
// never takes a tap: what is beneath stays usable.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { Network } from '../platform/types';
import './offline_banner.css';

/** Whether the device reports a connection now, kept up to date. */
export function useOnline(network: Network = platform().network): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let live = true;
    const subscription = network.onChange((now) => setOnline(now));
    void network.online().then((now) => {
      if (live) setOnline(now);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [network]);
  return online;
}

export const offlineBannerText = 'Sin conexión';

export function OfflineBanner() {
  const online = useOnline();
  return online ? null : (
    <div role="status" className="offline-banner">
      {offlineBannerText}
    </div>
  );
}
