import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { config } from '../config';
import type { AppServices } from './AppServices';
import { useAppServices } from './AppServices';
import './PerguntasScreen.css';

const PERGUNTA_BACKUP = 'Por que deve realizar o backup de dados e quando deve restaurar?';

const RESPOSTA_BACKUP =
  '•\tO backup de dados é importante para prevenir algum dano que possa ocorrer em seu banco de dados em circustâncias como formatação, limpar dados do aplicativo e até mesmo em atualizações. O backup é de um simples arquivo que contém todas receitas e despesas cadastradas por você no aplicativo;\n\n' +
  '•\tA restauração só deve ocorrer se em algum momento seus dados forem perdidos. Recomendamos realizar o backup pelo menos uma vez por mês em um serviço na nuvem, para evitar que delete da memória de seu aparelho.';

/** The help screen's state: the card, the contact button and the e-mail it opens. */
export class _PerguntasScreenState {
  constructor(private readonly services: Pick<AppServices, 'composeEmail'>) {}

  cardDados(pergunta: string, resposta: string) {
    return (
      <article className="card-dados">
        <h3 className="card-dados-pergunta">{pergunta}</h3>
        <p className="card-dados-resposta">{resposta}</p>
      </article>
    );
  }

  widgetContato() {
    return (
      <IonButton expand="block" className="botao-contato" onClick={() => void this._enviarEmail()}>
        Enviar e-mail
      </IonButton>
    );
  }

  /** A message to support alone: no subject, no body, no copies, no attachments. */
  async _enviarEmail(): Promise<void> {
    try {
      await this.services.composeEmail({ to: config.supportEmail });
    } catch {
      // Without an e-mail composer the screen stays as it was.
    }
  }
}

/** Questions and answers: why and when to back up, and how to reach support. */
export function PerguntasScreen() {
  const services = useAppServices();
  const [state] = useState(() => new _PerguntasScreenState(services));
  return (
    <IonContent className="perguntas">
      <div className="perguntas-coluna">
        <h1 className="perguntas-titulo">{'Perguntas e respostas frequentes: '}</h1>
        <h2 className="perguntas-secao">{'Backup/restauração de dados: '}</h2>
        {state.cardDados(PERGUNTA_BACKUP, RESPOSTA_BACKUP)}
        <p className="perguntas-contato">{`Em caso de dúvidas entre em contato conosco através do e-mail:\n\n${config.supportEmail}`}</p>
        {state.widgetContato()}
      </div>
    </IonContent>
  );
}
