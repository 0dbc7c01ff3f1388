import { IonNav } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';
import type { Navigation } from './Navigation';
import type { StackNavigation } from './StackNavigation';

const NavigationContext = createContext<StackNavigation | undefined>(undefined);
const ScreenIdContext = createContext<number | undefined>(undefined);

/** The app's navigation, for the screens. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation needs a NavigationHost above it.');
  return navigation;
}

/**
 * Whether the screen this is called in is the top one of the stack (the one shown). Call it in an
 * observer component: it follows the stack.
 */
export function useIsTopScreen(): boolean {
  const navigation = useContext(NavigationContext);
  const id = useContext(ScreenIdContext);
  return navigation !== undefined && id !== undefined && navigation.topId === id;
}

function withScreenId(id: number, screen: ReactElement): ReactElement {
  return <ScreenIdContext.Provider value={id}>{screen}</ScreenIdContext.Provider>;
}

/** The stack of screens, starting with `root`. */
export function NavigationHost({ navigation, root, children }: { navigation: StackNavigation; root: ReactElement; children?: ReactNode }) {
  const rootComponent = useMemo(() => navigation.root(root, withScreenId), [navigation, root]);
  return (
    <NavigationContext.Provider value={navigation}>
      <IonNav
        ref={(nav) => navigation.attach(nav)}
        root={rootComponent}
        swipeGesture={false}
        onIonNavDidChange={() => void navigation.navChanged()}
      />
      {children}
    </NavigationContext.Provider>
  );
}
