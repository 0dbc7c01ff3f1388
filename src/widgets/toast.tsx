import { IonToast } from '@ionic/react';
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useState } from 'react';
import './toast.css';

type ShowToast = (mensagem: string) => void;

const ToastContext = createContext<ShowToast | undefined>(undefined);

/** How the app tells the person about an outcome: a short message in the middle of the screen. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast needs a ToastHost above it.');
  return show;
}

interface Shown {
  mensagem: string;
  /** Tells two equal messages apart, so the second one is shown anew. */
  key: number;
}

/** A message of one line is read in two seconds; one that explains itself on further lines needs longer. */
function duracao(mensagem: string): number {
  return mensagem.includes('\n') ? 5000 : 2000;
}

/** Shows the app's toasts: white 16-point text on black, centred, for two seconds (longer ones for longer). */
export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const show = useCallback<ShowToast>((mensagem) => setShown((previous) => ({ mensagem, key: (previous?.key ?? 0) + 1 })), []);
  return (
    <ToastContext.Provider value={show}>
      {children}
      {shown && (
        <IonToast
          key={shown.key}
          isOpen
          className="tallio-toast"
          message={shown.mensagem}
          position="middle"
          duration={duracao(shown.mensagem)}
          onDidDismiss={() => setShown((current) => (current?.key === shown.key ? undefined : current))}
        />
      )}
    </ToastContext.Provider>
  );
}
