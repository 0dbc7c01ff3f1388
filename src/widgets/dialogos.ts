import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useOverlayBack } from '../platform/navigation';
import './Dialogos.css';

/** One row of an action sheet. */
export interface AcaoFolha {
  texto: string;
  icone: string;
  /** Colours the row's icon: "acao-visualizar", "acao-editar" or "acao-excluir". */
  classe: string;
  /** Runs on the tap; `false` keeps the sheet open (as under a dialog it opens). */
  acao(): boolean | void;
}

/** One button of a dialog. */
export interface BotaoDialogo {
  texto: string;
  /** A choice that deletes something: shown in red. */
  perigo?: boolean;
  /** Runs while the dialog stays open; `false` keeps it open. */
  antes?(): Promise<boolean> | boolean;
  /** Runs once the dialog has closed. */
  depois?(): Promise<void> | void;
}

export interface Dialogo {
  titulo: string;
  texto: string;
  botoes: BotaoDialogo[];
}

export interface Dialogos {
  /** Shows an action sheet from the bottom; tapping outside closes it without an action. */
  mostrarFolha(rotulo: string, acoes: AcaoFolha[]): void;
  /** Closes the sheet shown, and completes once it has gone. */
  fecharFolha(): Promise<void>;
  mostrarDialogo(dialogo: Dialogo): void;
}

/**
 * The screen's action sheets and dialogs. They are made by the toolkit's controllers at the app's
 * root rather than inside the screen, so that a screen replaced by a fresh main page never takes
 * an overlay down with it half-closed. What a dialog's button leads to runs after the dialog has
 * gone, so a new page never appears under a closing dialog; whatever is still open when the
 * screen goes away is closed with it. Back closes the topmost of them, as tapping outside does.
 */
export function useDialogos(): Dialogos {
  const [presentSheet, dismissSheet] = useIonActionSheet();
  const [presentAlert, dismissAlert] = useIonAlert();
  const voltaFolha = useOverlayBack(dismissSheet);
  const voltaAlerta = useOverlayBack(dismissAlert);

  useEffect(
    () => () => {
      void dismissSheet();
      void dismissAlert();
    },
    [dismissSheet, dismissAlert],
  );

  return useMemo<Dialogos>(
    () => ({
      mostrarFolha(rotulo, acoes) {
        void presentSheet({
          cssClass: 'tallio-folha',
          htmlAttributes: { 'aria-label': rotulo },
          buttons: acoes.map((acao) => ({ text: acao.texto, icon: acao.icone, cssClass: acao.classe, handler: () => acao.acao() })),
          onWillPresent: voltaFolha.opened,
          onWillDismiss: voltaFolha.closed,
        });
      },
      fecharFolha: () => dismissSheet(),
      mostrarDialogo(dialogo) {
        let escolhido: BotaoDialogo | undefined;
        void presentAlert({
          cssClass: `tallio-alerta${dialogo.botoes.length > 2 ? ' alerta-botoes-coluna' : ''}`,
          header: dialogo.titulo,
          message: dialogo.texto,
          buttons: dialogo.botoes.map((botao) => ({
            text: botao.texto,
            cssClass: botao.perigo ? 'alerta-perigo' : undefined,
            handler: async () => {
              if (botao.antes && !(await botao.antes())) return false;
              escolhido = botao;
              return true;
            },
          })),
          onWillPresent: voltaAlerta.opened,
          onWillDismiss: voltaAlerta.closed,
          onDidDismiss: () => void escolhido?.depois?.(),
        });
      },
    }),
    [presentSheet, dismissSheet, presentAlert, voltaFolha, voltaAlerta],
  );
}
