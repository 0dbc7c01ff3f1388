export type { Navigation, OverlayBack, OverlayBackOptions, RouteTable } from './Navigation';
export { NavigationHost, useIsTopScreen, useIsTopScreenNow, useNavigation, useOverlayBack } from './NavigationHost';
export { StackNavigation } from './StackNavigation';
