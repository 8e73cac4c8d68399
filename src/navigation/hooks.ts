import { createContext, useContext } from 'react';
import type { Entry, Navigator } from './navigator';
import { navigatorKey } from './navigator';

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const EntryContext = createContext<Entry | undefined>(undefined);

/** The navigator that renders the calling page (the root stack outside a host). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? navigatorKey.current;
}

/** The stack entry of the calling page or dialog. */
export function useRouteEntry(): Entry | undefined {
  return useContext(EntryContext);
}
