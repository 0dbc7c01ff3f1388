import { IonContent } from '@ionic/react';
import type { ComponentType, ReactElement } from 'react';
import { useEffect, useState } from 'react';

/**
 * A drawer body whose code is fetched the first time it is shown, and kept: the first visit does
 * without it. Until its code is at hand the body is an empty page under the title.
 */
export function lazyBody(load: () => Promise<ComponentType>): () => ReactElement {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;

  function LazyBody(): ReactElement {
    const [Body, setBody] = useState<ComponentType | undefined>(() => loaded);
    useEffect(() => {
      if (Body) return undefined;
      let shown = true;
      loading ??= load().then((component) => (loaded = component));
      loading.then(
        // Wrapped: a component handed to the setter itself would be called as an update.
        (component) => {
          if (shown) setBody(() => component);
        },
        () => {
          // The code could not be fetched: the body stays empty, and the next time it is chosen fetches it again.
          loading = undefined;
        },
      );
      return () => {
        shown = false;
      };
    }, [Body]);
    return Body ? <Body /> : <IonContent />;
  }

  return () => <LazyBody />;
}
