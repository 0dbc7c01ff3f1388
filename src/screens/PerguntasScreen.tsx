/*
 * Shows one fixed question with its answer, then the support address from the config and a button
 * that starts an e-mail. The texts are constants, and the two lowercase helpers are called as
 * plain functions, so their elements belong to `PerguntasScreen` itself. The screen's state object
 * is used only for the button's tap.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { config } from '../config';
import { useAppServices } from './AppServices';
import { _PerguntasScreenState } from './PerguntasState';
import './PerguntasScreen.css';

const PERGUNTA_BACKUP = 'Por que deve realizar o backup de dados e quando deve restaurar?';

/**
 * One string holds both bullets, parted by a blank line. HTML collapses tabs and line breaks by
 * default, so their layout depends on the style of the paragraph that shows them.
 */
const RESPOSTA_BACKUP =
  '•\tO backup de dados é importante para prevenir algum dano que possa ocorrer em seu banco de dados em circustâncias como formatação, limpar dados do aplicativo e até mesmo em atualizações. O backup é de um simples arquivo que contém todas receitas e despesas cadastradas por você no aplicativo;\n\n' +
  '•\tA restauração só deve ocorrer se em algum momento seus dados forem perdidos. Recomendamos realizar o backup pelo menos uma vez por mês em um serviço na nuvem, para evitar que delete da memória de seu aparelho.';

/** A white card: the question as a heading on a purple band, and the answer below it. */
function cardDados(pergunta: string, resposta: string) {
  return (
    <article className="card-dados">
      <h3 className="card-dados-pergunta">{pergunta}</h3>
      <p className="card-dados-resposta">{resposta}</p>
    </article>
  );
}

/** "Enviar e-mail", full width, always enabled. */
function widgetContato(state: _PerguntasScreenState) {
  // The tap does not wait for the promise, and nothing disables the button meanwhile, so each tap
  // calls `_enviarEmail` again.
  return (
    <IonButton expand="block" className="botao-contato" onClick={() => void state._enviarEmail()}>
      Enviar e-mail
    </IonButton>
  );
}

/** Questions and answers: why and when to back up, and how to reach support. */
export function PerguntasScreen() {
  const services = useAppServices();
  // The initializer function keeps one state object across redraws; a later change of `services`
  // would not reach it.
  const [state] = useState(() => new _PerguntasScreenState(services));
  return (
    <IonContent className="perguntas">
      <div className="perguntas-coluna">
        <h1 className="perguntas-titulo">{'Perguntas e respostas frequentes: '}</h1>
        <h2 className="perguntas-secao">{'Backup/restauração de dados: '}</h2>
        {cardDados(PERGUNTA_BACKUP, RESPOSTA_BACKUP)}
        <p className="perguntas-contato">{`Em caso de dúvidas entre em contato conosco através do e-mail:\n\n${config.supportEmail}`}</p>
        {widgetContato(state)}
      </div>
    </IonContent>
  );
}
