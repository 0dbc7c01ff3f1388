import { IonToast } from '@ionic/react';
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useState } from 'react';
import './toast.css';

/** A button a toast carries, for a step the person may take while it shows. */
export interface ToastAction {
  texto: string;
  executar(): void;
}

/** What a toast may carry beyond its message; a plain toast carries nothing. */
export interface ToastOptions {
  acao?: ToastAction;
  /** How long it shows, in milliseconds; otherwise as long as its message takes to read. */
  duracao?: number;
}

export type ShowToast = (mensagem: string, opcoes?: ToastOptions) => void;

const ToastContext = createContext<ShowToast | undefined>(undefined);

/** How the app tells the person about an outcome: a short message in the middle of the screen. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast needs a ToastHost above it.');
  return show;
}

interface Shown {
  mensagem: string;
  opcoes: ToastOptions;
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
  const show = useCallback<ShowToast>(
    (mensagem, opcoes = {}) => setShown((previous) => ({ mensagem, opcoes, key: (previous?.key ?? 0) + 1 })),
    [],
  );
  const acao = shown?.opcoes.acao;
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
          duration={shown.opcoes.duracao ?? duracao(shown.mensagem)}
          buttons={acao && [{ text: acao.texto, handler: () => acao.executar() }]}
          onDidDismiss={() => setShown((current) => (current?.key === shown.key ? undefined : current))}
        />
      )}
    </ToastContext.Provider>
  );
}
