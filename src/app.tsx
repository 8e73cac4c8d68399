// The root application: its settings, the one named route, the stack with
// the splash as first page, and the push reactions of the root state. The
// Ionic root is there from the first render, so nothing above the stack is
// drawn again later.

import { lazy, Suspense, useEffect, useState } from 'react';
import { platform } from './platform';
import type { PushMessage } from './platform/types';
import { navigatorKey, page, type PageRoute } from './navigation/navigator';
import { NavigatorHost } from './navigation/NavigatorHost';
import { IonicRoot } from './navigation/ionic_root';
import { PagesContext } from './navigation/pages';
import { appPages } from './app_pages';
import { SplashScreen } from './splash/splash_screen';
import { OfflineBanner } from './components/offline_banner';
import { notificationRouteName, startPushReactions } from './backend/firebase_api';
import { localizationsDelegate, resolveLocale } from './theme/internationalization';
import { applyThemeVariables } from './theme/theme_variables';
import './theme/fonts.css';
import './app.css';

const appTitle = 'ZUB App';

const NotificationPage = lazy(() => import('./components/notification_page'));

/** The named-route table: exactly one entry. */
const routes = {
  [notificationRouteName]: (argument: unknown): PageRoute =>
    page(() => (
      <Suspense fallback={null}>
        <NotificationPage message={argument as PushMessage | undefined} />
      </Suspense>
    )),
};

/** Puts the app's settings on the document and the first page on the stack (once). */
function createRoot(): void {
  document.title = appTitle;
  applyThemeVariables();
  const locale = resolveLocale(navigator.languages ?? []);
  document.documentElement.lang = locale.languageCode;
  localizationsDelegate.load(locale);
  const nav = navigatorKey.current;
  nav.routes = routes;
  if (nav.entries.length === 0) nav.reset(page(() => <SplashScreen />));
}

export function MyApp() {
  useState(createRoot);
  useEffect(startPushReactions, []);
  const style = platform().name === 'ios' ? 'ios' : 'md';
  return (
    <IonicRoot>
      <PagesContext.Provider value={appPages}>
        <NavigatorHost navigator={navigatorKey.current} style={style} />
        <OfflineBanner />
      </PagesContext.Provider>
    </IonicRoot>
  );
}
