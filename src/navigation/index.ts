export * from './navigator';
export * from './dialogs';
export { NavigatorHost, transitionMs } from './NavigatorHost';
export type { NavigatorHostProps } from './NavigatorHost';
export { useNavigator, useRouteEntry, useRouteArgument } from './hooks';
