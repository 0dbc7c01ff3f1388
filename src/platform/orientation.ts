type Orientation = 'portrait' | 'any';

interface LockableOrientation {
  lock?: (orientation: Orientation) => Promise<void>;
  unlock?: () => void;
}

function lock(orientation: Orientation): void {
  const screenOrientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
  if (!screenOrientation?.lock) return;
  // Most browsers allow a lock only in fullscreen or in the installed app; elsewhere the page
  // simply follows the device, which is fine.
  screenOrientation.lock(orientation).catch(() => {
    if (orientation === 'any') {
      try {
        screenOrientation.unlock?.();
      } catch {
        // Nothing was locked.
      }
    }
  });
}

/** The screen orientations the app allows. */
export class Rotacao {
  /** Upright and upside-down portrait only. */
  static portraitModeOnly(): void {
    lock('portrait');
  }

  /** Both portrait and both landscape orientations. */
  static enableRotation(): void {
    lock('any');
  }
}
