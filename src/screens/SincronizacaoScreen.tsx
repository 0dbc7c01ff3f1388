/*
 * Draws the sync screen in the shape the device's situation calls for: a spinner while the store
 * is fetched or a kept connection is taken up, the connection form, the question to join or
 * replace, or the connected view. The store belongs to the app and outlives the screen, while the
 * screen's state is made over it when the body mounts. Fields and buttons call that state, and the
 * body chooses its shape again when the state or the store changes.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDoneOutline, cloudOfflineOutline, cloudOutline, syncOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { Campo } from '../widgets/Campo';
import { useDialogs } from '../widgets/dialogs';
import { IonInput } from '../widgets/ionicOnDemand';
import { useToast } from '../widgets/toast';
import { useSincronizacao } from './AppServices';
import type { SincronizacaoStore } from './SincronizacaoStore';
import type { CamposConexao, LinhaExcluido } from './SincronizacaoState';
import { SincronizacaoState } from './SincronizacaoState';
import '../widgets/Campos.css';
import './SincronizacaoScreen.css';

/**
 * campo is both the key read and the key written, so a field can only stand for something the
 * connection's fields hold.
 */
interface CampoProps {
  state: SincronizacaoState;
  rotulo: string;
  campo: keyof CamposConexao;
  tipo: 'url' | 'text' | 'password';
  autocomplete: 'url' | 'username' | 'current-password' | 'off';
  placeholder?: string;
}

/** A field of the connection: its bold label above it, which names it. */
const CampoConexao = observer(function CampoConexao({ state, rotulo, campo, tipo, autocomplete, placeholder }: CampoProps) {
  // The text lives in the state, not in the field: typing writes it under the key campo, and value
  // reads it from there. A missing value is stored as an empty string, so the state gets text in
  // either case. Capitals and spelling help are off because an address, a user name or a secret
  // must stay exactly as typed.
  return (
    <Campo rotulo={rotulo}>
      {(rotuloId) => (
        <IonInput
          className="campo-entrada"
          fill="outline"
          type={tipo}
          inputmode={tipo === 'url' ? 'url' : 'text'}
          autocapitalize="off"
          spellcheck={false}
          autocomplete={autocomplete}
          aria-labelledby={rotuloId}
          placeholder={placeholder}
          disabled={state.conectando}
          value={state.campos[campo]}
          onIonInput={(event) => state.mudar({ [campo]: String(event.detail.value ?? '') })}
        />
      )}
    </Campo>
  );
});

/** The fields of the server and of the ledger's key, and "Conectar", busy while the key is made. */
const Formulario = observer(function Formulario({ state }: { state: SincronizacaoState }) {
  // aviso goes before falha when both are there; with neither, the alert is not drawn at all.
  const { conectando, falha } = state;
  const mensagem = state.aviso ?? falha;
  return (
    <form
      className="sincronizacao-formulario"
      aria-label="Conectar este aparelho"
      aria-busy={conectando}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing what was
        // typed. The promise below is not awaited: its outcome shows through conectando and the
        // message.
        event.preventDefault();
        void state.conectar();
      }}
    >
      <p className="sincronizacao-texto">
        Conecte os aparelhos da casa a um servidor para terem os mesmos lançamentos. A frase secreta não sai deste aparelho: com ela, os
        dados vão cifrados ao servidor.
      </p>
      <CampoConexao
        state={state}
        rotulo="ENDEREÇO DO SERVIDOR:"
        campo="url"
        tipo="url"
        autocomplete="url"
        placeholder="https://casa.example.org/financas"
      />
      <CampoConexao state={state} rotulo="USUÁRIO:" campo="usuario" tipo="text" autocomplete="username" />
      <CampoConexao state={state} rotulo="SENHA:" campo="senha" tipo="password" autocomplete="current-password" />
      <CampoConexao state={state} rotulo="FRASE SECRETA:" campo="frase" tipo="password" autocomplete="off" />
      {mensagem !== undefined && (
        <p className="sincronizacao-falha" role="alert">
          {mensagem}
        </p>
      )}
      <IonButton type="submit" expand="block" className="sincronizacao-botao" disabled={conectando}>
        {conectando ? (
          <IonSpinner slot="start" name="crescent" className="sincronizacao-progresso" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
        )}
        Conectar
      </IonButton>
    </form>
  );
});

/** A device with entries of its own joining a ledger: its entries joined to the server's, or replaced by them. */
const Pergunta = observer(function Pergunta({ state }: { state: SincronizacaoState }) {
  // Both answers go through responder and are locked while it runs. The spinner takes the place of
  // "Cancelar" for that time, so an answer under way cannot be cancelled from here.
  const { conectando } = state;
  return (
    <section className="sincronizacao-pergunta" aria-labelledby="sincronizacao-pergunta-texto">
      <p className="sincronizacao-texto" id="sincronizacao-pergunta-texto">
        {state.textoDaPergunta}
      </p>
      <div className="sincronizacao-escolhas" aria-busy={conectando}>
        <IonButton className="sincronizacao-botao" disabled={conectando} onClick={() => void state.responder('juntar')}>
          Juntar
        </IonButton>
        <IonButton className="sincronizacao-botao" disabled={conectando} onClick={() => void state.responder('substituir')}>
          Substituir
        </IonButton>
      </div>
      {conectando ? (
        <IonSpinner name="crescent" className="sincronizacao-progresso" aria-label="Conectando" />
      ) : (
        <IonButton fill="clear" className="sincronizacao-cancelar" onClick={() => state.cancelarPergunta()}>
          Cancelar
        </IonButton>
      )}
    </section>
  );
});

/**
 * A phase with no entry here, or no phase at all, gets the plain cloud in Conectado, so a new
 * phase can be drawn before it has an icon of its own.
 */
const ICONES_FASE: Readonly<Record<string, string>> = {
  sincronizado: cloudDoneOutline,
  sincronizando: syncOutline,
  semConexao: cloudOfflineOutline,
};

/** One entry deleted elsewhere while edited here or there: brought back as edited, or let go. */
function LinhaDeExcluido({ state, linha }: { state: SincronizacaoState; linha: LinhaExcluido }): ReactElement {
  // Amount and date arrive already written out, as in "R$ 45,00" and "12/03/2021", and are shown
  // as they are. Both buttons call tratar, with true to bring the entry back and false to let it
  // go; the row leaves when the state's list no longer holds it.
  return (
    <li className="sincronizacao-excluido">
      <span className="sincronizacao-excluido-textos">
        <span className="sincronizacao-excluido-descricao">{linha.descricao}</span>
        <span className="sincronizacao-excluido-detalhe">
          <span className="sincronizacao-excluido-valor">{linha.valor}</span>
          {' · '}
          <span className="sincronizacao-excluido-data">{linha.data}</span>
        </span>
      </span>
      <span className="sincronizacao-excluido-botoes">
        <IonButton size="small" className="sincronizacao-trazer" onClick={() => void state.tratar(linha, true)}>
          Trazer de volta
        </IonButton>
        <IonButton size="small" fill="outline" className="sincronizacao-descartar" onClick={() => void state.tratar(linha, false)}>
          Descartar
        </IonButton>
      </span>
    </li>
  );
}

/** The device connected: its server and user, where sync stands, the way out, and what was deleted elsewhere. */
const Conectado = observer(function Conectado({ state }: { state: SincronizacaoState }) {
  // These come from the store, while the screen's state adds the disconnection under way and the
  // list of deleted entries. servidor may be undefined, in which case both values stay blank. The
  // disconnect button only opens a question; the disconnection itself is done from the dialog's
  // own button.
  const { servidor, texto, fase } = state.sincronizacao;
  return (
    <>
      <dl className="sincronizacao-servidor" aria-label="Servidor">
        <dt className="campo-rotulo">ENDEREÇO DO SERVIDOR:</dt>
        <dd className="sincronizacao-servidor-valor" data-testid="sincronizacao-url">
          {servidor?.url}
        </dd>
        <dt className="campo-rotulo">USUÁRIO:</dt>
        <dd className="sincronizacao-servidor-valor" data-testid="sincronizacao-usuario">
          {servidor?.usuario}
        </dd>
      </dl>
      <p className="sincronizacao-estado" role="status" data-fase={fase} data-testid="sincronizacao-estado">
        <IonIcon icon={(fase && ICONES_FASE[fase]) ?? cloudOutline} aria-hidden="true" />
        <span>{texto}</span>
      </p>
      <IonButton
        expand="block"
        fill="outline"
        className="sincronizacao-desconectar"
        disabled={state.desconectando}
        onClick={() => state.pedirDesconexao()}
      >
        Desconectar este aparelho
      </IonButton>
      {state.excluidos.length > 0 && (
        <section className="sincronizacao-excluidos" aria-labelledby="sincronizacao-excluidos-titulo">
          <h2 id="sincronizacao-excluidos-titulo" className="sincronizacao-secao-titulo">
            Excluídos em outro aparelho
          </h2>
          <ul className="sincronizacao-excluidos-lista">
            {state.excluidos.map((linha) => (
              <LinhaDeExcluido key={linha.gid} state={state} linha={linha} />
            ))}
          </ul>
        </section>
      )}
    </>
  );
});

/** The body of the drawer's "Sincronizar aparelhos" entry: the app's sync, fetched with the screen where it was not yet. */
export const SincronizacaoScreen = observer(function SincronizacaoScreen(): ReactElement {
  // app is there from the start, but its store is undefined until the code is fetched. Reading the
  // store in this observer is what brings Corpo in, as the effect below ignores the store that
  // carregar resolves to.
  const app = useSincronizacao();
  const sincronizacao = app.store;
  // Callers of carregar share one fetch, so one already begun at the app's start is joined, not
  // repeated. A failed fetch is forgotten there, so opening the screen again asks anew.
  useEffect(() => {
    // Kept by the offline cache with the screen's own code: a failed fetch leaves the spinner, as a page offline would.
    if (!sincronizacao) app.carregar().catch(() => undefined);
  }, [app, sincronizacao]);

  return (
    <IonContent className="sincronizacao">
      <div className="sincronizacao-coluna">{sincronizacao ? <Corpo sincronizacao={sincronizacao} /> : <Carregando />}</div>
    </IonContent>
  );
});

/**
 * The same spinner serves two waits, the fetch of the store and the taking up of a kept
 * connection, so passing from one to the other looks like a single wait.
 */
function Carregando(): ReactElement {
  return <IonSpinner name="crescent" className="sincronizacao-progresso" aria-label="Lendo a conexão" />;
}

/**
 * A component apart, mounted only once there is a store, so the state's constructor is never given
 * undefined.
 */
const Corpo = observer(function Corpo({ sincronizacao }: { sincronizacao: SincronizacaoStore }): ReactElement {
  const showToast = useToast();
  const dialogs = useDialogs();
  // The initialiser form keeps one state across redraws; form, question and connected view are all
  // drawn over it. A state made in the render body would lose the typed fields at each redraw.
  const [state] = useState(() => new SincronizacaoState(sincronizacao, { showToast, dialogs }));

  // start returns the function that ends what it began, and React calls it on unmount.
  useEffect(() => state.start(), [state]);
  const conectado = sincronizacao.conectado;
  // The effect does not use conectado itself: as a dependency it has the list read at mounting and
  // again after each connection or disconnection. void matters too, since React expects an effect
  // to return a cleanup function or nothing, not a promise.
  useEffect(() => void state.lerExcluidos(), [state, conectado]);

  // The first match wins. A connection being taken up comes before the rest, so the form is not
  // offered to a device about to be connected, and the form is what remains when nothing else
  // applies.
  if (sincronizacao.retomando) return <Carregando />;
  if (sincronizacao.conectado) return <Conectado state={state} />;
  if (state.textoDaPergunta !== undefined) return <Pergunta state={state} />;
  return <Formulario state={state} />;
});
