/*
 * Draws a card's fatura of one month: its dates and situation, its purchases, its total and the
 * button that pays it. `telaDaFatura` first gives the tap's read a chance to finish, then makes
 * the screen, which builds one `FaturaState` and hands it down to the components below it. Those
 * read texts and lists from that state and send taps and typed dates back to it, so no rule of the
 * fatura is worked out here. After mounting, an effect calls `abrir()`; until a fatura is there, a
 * spinner or the failure text stands in its place.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { memo, useEffect, useState } from 'react';
import type { FaturaNaTela } from '../controller/cartoes';
import { tipoLancamento } from '../controller/tipos';
import type { Compra } from '../models/Cartao';
import type { Mes } from '../models/meses';
import { useIsTopScreen, useNavigation, useOverlayBack } from '../platform/navigation';
import { Campo } from '../widgets/Campo';
import { CampoData } from '../widgets/CampoData';
import { useDialogs } from '../widgets/dialogs';
import { IconeCategoria } from '../widgets/IconeCategoria';
import { ListaJanela } from '../widgets/ListaJanela';
import { IconeSvg } from '../widgets/IconeSvg';
import { ICONES } from '../widgets/situacao';
import { TelaInterna } from '../widgets/TelaInterna';
import { TextoNumaLinha } from '../widgets/TextoNumaLinha';
import { useToast } from '../widgets/toast';
import type { LeituraInicial } from './FaturaState';
import { ALTERAR_DATAS, FALHA_FATURA, FaturaState, SEM_COMPRAS, esperarLeitura } from './FaturaState';
import '../widgets/Campos.css';
import './FaturaScreen.css';

/** A bold label above its date field, as the entry forms label theirs. */
function CampoDaFatura({
  rotulo,
  data,
  erro,
  onChange,
}: {
  rotulo: string;
  data: string;
  erro?: string;
  onChange: (data: string) => void;
}) {
  // `Campo` hands over the id of its label, and passing it on to `CampoData` ties the date field
  // to the text above it.
  return <Campo rotulo={rotulo}>{(rotuloId) => <CampoData rotuloId={rotuloId} data={data} erro={erro} onChange={onChange} />}</Campo>;
}

/** "Alterar datas desta fatura" asking for its dates: back closes it, as it closes an overlay. */
const PainelDatas = observer(function PainelDatas({ state }: { state: FaturaState }) {
  // The back handler does what "Cancelar" does: it drops the question through the state, and the
  // effect below then reports the panel closed.
  const volta = useOverlayBack(() => state.fecharDatas());
  const datas = state.datas;
  const aberto = datas !== undefined;
  // Keyed on the truth value and not on `datas` itself, so typing a date in an open panel does not
  // report it opened again. The first run, with no dates asked for, already calls `closed()`.
  useEffect(() => {
    if (aberto) volta.opened();
    else volta.closed();
  }, [aberto, volta]);
  // This return has to stay below the hooks, which React needs in the same order at each render.
  // The closed panel stays mounted and draws nothing, so the effect can still tell that it closed.
  if (!datas) return null;
  return (
    <section className="fatura-painel-datas" aria-label={ALTERAR_DATAS}>
      <CampoDaFatura
        rotulo="DATA DE FECHAMENTO:"
        data={datas.fechamento}
        erro={datas.erroFechamento}
        onChange={(fechamento) => state.mudarDatas({ fechamento })}
      />
      <CampoDaFatura
        rotulo="DATA DE VENCIMENTO:"
        data={datas.vencimento}
        erro={datas.erroVencimento}
        onChange={(vencimento) => state.mudarDatas({ vencimento })}
      />
      <div className="fatura-painel-botoes">
        <IonButton fill="outline" onClick={() => state.fecharDatas()}>
          Cancelar
        </IonButton>
        <IonButton onClick={() => void state.salvarDatas()}>Salvar</IonButton>
      </div>
    </section>
  );
});

/** Up to this many purchases are drawn whole; a longer fatura draws the rows on screen, of one height. */
const COMPRAS_INTEIRAS = 40;
/**
 * The height `ListaJanela` is told for a row of a long list. A row drawn taller or shorter would
 * not match the place it is given, so a change to the row's layout has to keep to this number.
 */
const ALTURA_COMPRA = 60;

/**
 * A purchase's row; `lugarDaCategoria`: some rows show a category, and one without keeps its place;
 * `topo`: where it stands in a long list, which draws only the rows on screen.
 */
const LinhaCompra = memo(function LinhaCompra({
  state,
  compra,
  lugarDaCategoria,
  topo,
}: {
  state: FaturaState;
  compra: Compra;
  lugarDaCategoria: boolean;
  /**
   * Left out when the list is drawn whole. 0 is a real position, so the row compares with
   * undefined instead of testing for a truthy value.
   */
  topo?: number;
}) {
  // With a category on "Mercado" and none on "Streaming", the second row gets an empty span hidden
  // from screen readers, and both texts start at the same place. The row is a `memo` and no
  // observer: it redraws when a prop changes, not when something read through `state` does.
  const categoria = state.categoriaDe(compra);
  return (
    <li style={topo === undefined ? undefined : { top: topo }}>
      <button type="button" className="fatura-compra" onClick={() => state.tocarCompra(compra)}>
        {categoria ? (
          <span className="fatura-compra-categoria" role="img" aria-label={categoria.nome}>
            <IconeCategoria categoria={categoria} />
          </span>
        ) : (
          lugarDaCategoria && <span className="fatura-compra-categoria fatura-sem-categoria" aria-hidden="true" />
        )}
        <span className="fatura-compra-textos">
          <span className="fatura-compra-descricao">{state.descricaoCompra(compra)}</span>
          <span className="fatura-compra-data">
            {categoria ? `${state.dataCompra(compra)} · ${categoria.nome}` : state.dataCompra(compra)}
          </span>
        </span>
        <TextoNumaLinha className="fatura-compra-valor" texto={state.valorCompra(compra)} />
      </button>
    </li>
  );
});

/** The fatura's dates, its paid answer as its row tells it, and what changed after it was paid. */
const Cabecalho = observer(function Cabecalho({ state }: { state: FaturaState }) {
  const situacao = state.situacao;
  // Without a situation there is no icon either, and the whole line is left out of the header.
  const icone = situacao && ICONES[situacao];
  return (
    <div className="fatura-cabecalho">
      <p className="fatura-datas" data-testid="datas-fatura">
        {state.textoDatas}
      </p>
      {icone && situacao && (
        <p className="fatura-situacao" data-testid="situacao-fatura" data-situacao={situacao}>
          <IconeSvg icon={icone.icon} style={{ color: icone.cor }} aria-hidden="true" />
          <span>{tipoLancamento('despesa').situacao[situacao]}</span>
        </p>
      )}
      {state.textoAlterada && (
        <p className="fatura-alterada" role="status" data-testid="alterada-fatura">
          {state.textoAlterada}
        </p>
      )}
      {!state.datas && (
        <IonButton fill="clear" size="small" className="fatura-alterar-datas" onClick={() => state.abrirDatas()}>
          {ALTERAR_DATAS}
        </IonButton>
      )}
      <PainelDatas state={state} />
    </div>
  );
});

/**
 * Everything under the title. `falhou` is looked at only while there is no fatura, so one already
 * read stays drawn when a later read fails.
 */
const Conteudo = observer(function Conteudo({ state }: { state: FaturaState }) {
  if (!state.fatura) {
    return state.falhou ? (
      <p className="fatura-aviso" role="alert">
        {FALHA_FATURA}
      </p>
    ) : (
      <IonSpinner name="crescent" className="fatura-carregando" aria-label="Carregando" />
    );
  }
  const compras = state.compras;
  // Worked out over all purchases, not just the rows on screen, so the texts of a long list do not
  // shift sideways while it scrolls. When no purchase has a category, no row keeps a place for
  // one.
  const comCategorias = compras.some((compra) => state.categoriaDe(compra) !== undefined);
  return (
    <>
      <Cabecalho state={state} />
      {compras.length === 0 ? (
        <p className="fatura-aviso" data-testid="fatura-vazia">
          {SEM_COMPRAS}
        </p>
      ) : compras.length <= COMPRAS_INTEIRAS ? (
        <ul className="fatura-compras" aria-label="Compras da fatura" data-testid="compras-fatura">
          {compras.map((compra) => (
            <LinhaCompra key={compra.ID} state={state} compra={compra} lugarDaCategoria={comCategorias} />
          ))}
        </ul>
      ) : (
        <ListaJanela
          quantidade={compras.length}
          altura={ALTURA_COMPRA}
          className="fatura-compras fatura-compras-janela"
          ariaLabel="Compras da fatura"
          testId="compras-fatura"
          linha={(indice, topo) => (
            <LinhaCompra key={compras[indice].ID} state={state} compra={compras[indice]} lugarDaCategoria={comCategorias} topo={topo} />
          )}
        />
      )}
      <div className="fatura-total" data-testid="total-fatura">
        <span>Total</span>
        <TextoNumaLinha className="fatura-total-valor" texto={state.totalTexto} />
      </div>
      {state.registro && (
        <IonButton
          expand="block"
          className="fatura-pagar"
          fill={state.pago ? 'outline' : 'solid'}
          onClick={() => void state.alternarPago()}
        >
          {state.textoPagar}
        </IonButton>
      )}
    </>
  );
});

/** Tells the state when the fatura is on top again, a purchase's edit screen above it gone. */
const VoltaAoTopo = observer(function VoltaAoTopo({ state }: { state: FaturaState }) {
  // Kept in a component of its own that draws nothing, so a change of the top screen redraws this
  // one and not the whole fatura.
  const onTop = useIsTopScreen();
  // Also runs at the first mount when the screen is already on top. React runs a child's effects
  // before its parent's, so this call can come before `abrir()`.
  useEffect(() => {
    if (onTop) void state.voltouAoTopo();
  }, [onTop, state]);
  return null;
});

/**
 * "Fatura <card name>": a card's fatura of a month, opened from its row in the overview with the
 * read of it that the tap started (`inicial`).
 */
export const FaturaScreen = observer(function FaturaScreen({
  cartao,
  mes,
  inicial,
}: {
  cartao: number;
  mes: Mes;
  inicial?: LeituraInicial;
}) {
  const showToast = useToast();
  const dialogs = useDialogs();
  const navigation = useNavigation();
  // The initializer runs once per mounted screen: later values of `cartao`, `mes` or `inicial` do
  // not reach the state. Another card or month needs a new screen.
  const [state] = useState(() => new FaturaState(cartao, mes, { showToast, dialogs, navigation }, inicial));
  useEffect(() => {
    void state.abrir();
  }, [state]);
  return (
    <TelaInterna titulo={state.titulo} className="fatura">
      <Conteudo state={state} />
      <VoltaAoTopo state={state} />
    </TelaInterna>
  );
});

/** The screen of a card's fatura, once the read the tap started is done or has taken long enough (`esperarLeitura`). */
export async function telaDaFatura({
  cartao,
  mes,
  leitura,
}: {
  cartao: number;
  mes: Mes;
  leitura?: Promise<FaturaNaTela>;
}): Promise<ReactElement> {
  // Without a read to wait for, `inicial` stays undefined and the screen opens with nothing to
  // draw until `abrir()` has read the fatura.
  const inicial = leitura && (await esperarLeitura(leitura));
  return <FaturaScreen cartao={cartao} mes={mes} inicial={inicial} />;
}
