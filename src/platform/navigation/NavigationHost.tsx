import { IonNav } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { Navigation, OverlayBack, OverlayBackOptions } from './Navigation';
import type { BackHold, StackNavigation } from './StackNavigation';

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

/**
 * Whether the screen this is called in is the top one at the moment it is asked: for work that
 * ends later and must not take away a screen opened meanwhile.
 */
export function useIsTopScreenNow(): () => boolean {
  const navigation = useContext(NavigationContext);
  const id = useContext(ScreenIdContext);
  return useCallback(() => navigation !== undefined && id !== undefined && navigation.topId === id, [navigation, id]);
}

interface OverlayWanted {
  close: () => unknown;
  blocksBack: boolean;
}

class OverlayEntry implements OverlayBack {
  private hold: BackHold | undefined;

  constructor(
    private readonly navigation: StackNavigation | undefined,
    private readonly screen: number | undefined,
    private readonly wanted: { readonly current: OverlayWanted },
  ) {}

  readonly opened = (): void => {
    if (this.hold || !this.navigation) return;
    this.hold = this.navigation.holdBack(this.screen, () => {
      const { close, blocksBack } = this.wanted.current;
      if (blocksBack) return false;
      this.hold = undefined;
      Promise.resolve(close()).catch(() => {
        // An overlay that has already gone has nothing left to close.
      });
      return true;
    });
  };

  readonly closed = (): void => {
    const hold = this.hold;
    this.hold = undefined;
    hold?.release();
  };
}

/**
 * The step back of one overlay of the screen this is called in: hand `opened` and `closed` to the
 * overlay's will-present and will-dismiss (a drawer's will-open and will-close), and back calls
 * `close` while it shows. One overlay at a time: call it once for each overlay the screen can
 * show at the same time. A component that goes away gives its entry back.
 */
export function useOverlayBack(close: () => unknown, options: OverlayBackOptions = {}): OverlayBack {
  const navigation = useContext(NavigationContext);
  const screen = useContext(ScreenIdContext);
  const blocksBack = options.blocksBack === true;
  const wanted = useRef<OverlayWanted>({ close, blocksBack });
  useEffect(() => {
    wanted.current = { close, blocksBack };
  });
  const [entry] = useState(() => new OverlayEntry(navigation, screen, wanted));
  useEffect(() => () => entry.closed(), [entry]);
  return entry;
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
