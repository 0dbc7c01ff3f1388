export type { MainPageBuilder, Navigation, OverlayBack, OverlayBackOptions } from './Navigation';
export { NavigationHost, useIsTopScreen, useIsTopScreenNow, useNavigation, useOverlayBack } from './NavigationHost';
export { StackNavigation } from './StackNavigation';
