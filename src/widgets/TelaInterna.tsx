/*
 * Frames a screen's content under a shared header, holding no state of its own: title and children
 * come from the caller, and a tap on the arrow goes straight to the navigation hook's `pop`, whose
 * result is discarded.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigation } from '../platform/navigation';
import './TelaInterna.css';

/** A screen above the main page: the app bar with a back arrow and the title, then the content. */
export function TelaInterna({ titulo, className, children }: { titulo: string; className?: string; children: ReactNode }) {
  const navigation = useNavigation();
  // The fragment adds no element, so header and content land directly in the caller's parent
  // element. A `className` of "x" gives "tela-interna x"; without one, no trailing space is left.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => void navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={`tela-interna${className ? ` ${className}` : ''}`}>{children}</IonContent>
    </>
  );
}
