export type { Navigation } from './Navigation';
export { NavigationHost, useIsTopScreen, useNavigation } from './NavigationHost';
export { StackNavigation } from './StackNavigation';
