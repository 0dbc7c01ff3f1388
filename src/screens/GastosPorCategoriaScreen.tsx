/*
 * Shows one month's sums by category as a doughnut chart and a table, with arrows that change the
 * month and a switch between expenses and incomes. A single state object, kept for as long as the
 * screen is mounted, holds the month, the kind, the sums and the opened category. Taps go to that
 * object, and the MobX observers redraw from what it then holds. The body waits until the sums are
 * read, so the chart and the table receive them as a prop that is already defined. A tap on a
 * slice or on a row opens the same category, whose entries appear under its row in the table.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { ChartConfiguration } from 'chart.js';
import { ArcElement, Chart, DoughnutController, Tooltip } from 'chart.js';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tipoLancamento } from '../controller/tipos';
import type { GastosDoMes, LinhaGasto } from '../models/gastos';
import type { Mes } from '../models/meses';
import { useNavigation } from '../platform/navigation';
import { tituloMes } from '../widgets/CalendarioMes';
import { IconeCategoria } from '../widgets/IconeCategoria';
import { ICONES } from '../widgets/situacao';
import { TelaInterna } from '../widgets/TelaInterna';
import { TextoNumaLinha } from '../widgets/TextoNumaLinha';
import { useToast } from '../widgets/toast';
import type { AppNavigation } from './AppNavigation';
import { FALHA_GASTOS, GastosPorCategoriaState, SALDO_ANTERIOR, TITULO_GASTOS } from './GastosPorCategoriaState';
import './GastosPorCategoriaScreen.css';

// Chart.js draws only what has been registered, so this must run before the first chart is built:
// without the controller and the arc the doughnut is refused, and without the plugin no tooltip
// appears. Another chart type needs its own parts added here.
Chart.register(ArcElement, DoughnutController, Tooltip);

/** The entries with no category: a plain grey disc, no drawing. */
const SEM_CATEGORIA_VISUAL = { cor: '#9e9e9e', icone: '' } as const;
/** The carried line's slice: no category's colour. */
const COR_SALDO_ANTERIOR = '#cfd8dc';

/** One slice of the chart: a category's row, or the carried line. */
interface Fatia {
  /**
   * Shown as the heading of the slice's tooltip, through the chart's labels.
   */
  nome: string;
  /**
   * An amount in cents; the chart is given it divided by 100, while the tooltip formats the cents
   * themselves.
   */
  centavos: number;
  /**
   * The slice's share, kept in the form `parteTexto` takes, so that the tooltip and the table
   * write it alike.
   */
  parte: number;
  cor: string;
  /**
   * Absent for the carried line, which has no entries to list: a tap on its slice therefore opens
   * nothing.
   */
  linha?: LinhaGasto;
}

/**
 * Puts the slices in the order of the table's rows, with the carried line last as it is there. It
 * is called from an effect, where MobX tracks no reads, so a change in the state reaches the chart
 * only when the effect runs again.
 */
function fatias(state: GastosPorCategoriaState, gastos: GastosDoMes): Fatia[] {
  const lista: Fatia[] = state.linhas.map((linha) => ({
    nome: state.nome(linha),
    centavos: linha.centavos,
    parte: linha.parte,
    cor: (linha.categoria ?? SEM_CATEGORIA_VISUAL).cor,
    linha,
  }));
  // A balance of zero gets no slice, and the table leaves its row out by the same test, so the two
  // show the same lines.
  if (gastos.saldoAnterior !== 0) {
    lista.push({ nome: SALDO_ANTERIOR, centavos: gastos.saldoAnterior, parte: state.parteSaldoAnterior, cor: COR_SALDO_ANTERIOR });
  }
  return lista;
}

/**
 * The labels, amounts and colours are all mapped from the same `lista`, and the callbacks look
 * slices up in it by the index Chart.js reports. Sorting or filtering just one of them would show
 * one category's figures under another's name.
 */
function configuracao(state: GastosPorCategoriaState, lista: readonly Fatia[]): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: lista.map((fatia) => fatia.nome),
      datasets: [{ data: lista.map((fatia) => fatia.centavos / 100), backgroundColor: lista.map((fatia) => fatia.cor), borderWidth: 1 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: '62%',
      // The figures are the point: they stand at once, and a test reads a still chart.
      animation: false,
      plugins: {
        tooltip: {
          callbacks: {
            // Replaces Chart.js's own number with the screen's format: a slice of 90030 cents with
            // a share of 40.3% reads "R$ 900,30 (40,3%)", as its row does.
            label: (item) => {
              const fatia = lista[item.dataIndex];
              return `${state.valorTexto(fatia.centavos)} (${state.parteTexto(fatia.parte)})`;
            },
          },
        },
      },
      // Chart.js passes the slices under the tap, and none when it lands in the hole or outside
      // the ring.
      onClick: (_event, elementos) => {
        const linha = elementos[0] === undefined ? undefined : lista[elementos[0].index].linha;
        // Calling `abrirCategoria` for a category already open closes it, as a second tap on its
        // row does. The check makes a slice open only, so tapping it twice leaves the list in
        // place.
        if (linha && !state.estaAberta(linha)) void state.abrirCategoria(linha);
      },
    },
  };
}

/** The donut of the month's sums, its total in the middle. */
function Grafico({ state, gastos }: { state: GastosPorCategoriaState; gastos: GastosDoMes }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Builds the chart after the canvas is in the page and builds it anew whenever `gastos` is
  // another object; the state itself stays the same while the screen lives.
  useEffect(() => {
    if (!canvas.current) return undefined;
    const chart = new Chart(canvas.current, configuracao(state, fatias(state, gastos)));
    // Chart.js refuses a second chart on a canvas still in use, so the old one must go before the
    // effect runs again. This also releases its listeners when the screen closes.
    return () => chart.destroy();
  }, [state, gastos]);
  return (
    <div className="gastos-grafico">
      {/* The table below says the same for a screen reader. */}
      <canvas ref={canvas} aria-hidden="true" data-testid="grafico-gastos" />
      <div className="gastos-grafico-centro" aria-hidden="true">
        <span className="gastos-grafico-rotulo">{state.tipo === 'despesa' ? 'Despesas' : 'Receitas'}</span>
        <TextoNumaLinha className={`gastos-grafico-total gastos-valor-${state.tipo}`} texto={state.valorTexto(gastos.total)} />
      </div>
    </div>
  );
}

/** The entries of the category opened, each a tap away from its detail screen. */
const Lancamentos = observer(function Lancamentos({ state, nome }: { state: GastosPorCategoriaState; nome: string }) {
  const lancamentos = state.aberta?.lancamentos;
  // Undefined means the entries are still being read. An empty array would pass this test and draw
  // an empty list, so the two must stay distinct.
  if (lancamentos === undefined) return <IonSpinner name="crescent" className="gastos-carregando-categoria" aria-label="Carregando" />;
  const tipo = state.tipo;
  return (
    <ul className="gastos-lancamentos" aria-label={`Lançamentos de ${nome}`} data-testid="lancamentos-categoria">
      {lancamentos.map((lancamento) => {
        // One answer picks the icon, its colour and the spoken label. The label also depends on
        // the kind, since expenses and incomes word their situations separately.
        const situacao = state.situacao(lancamento);
        const icone = ICONES[situacao];
        return (
          <li key={String(lancamento.ID)}>
            <button
              type="button"
              className="gastos-lancamento"
              onClick={() =>
                void state.abrirLancamento(lancamento).catch(() => {
                  // The series or the detail screen's code could not be read: the list stays, to be tapped again.
                })
              }
            >
              <IonIcon
                icon={icone.icon}
                className="gastos-lancamento-icone"
                style={{ color: icone.cor }}
                role="img"
                aria-label={tipoLancamento(tipo).situacao[situacao]}
              />
              <span className="gastos-lancamento-textos">
                <span className="gastos-lancamento-descricao">{lancamento.descricaoLista()}</span>
                <span className="gastos-lancamento-data">{state.dataLancamento(lancamento)}</span>
              </span>
              <TextoNumaLinha className={`gastos-lancamento-valor gastos-valor-${tipo}`} texto={state.valorLancamento(lancamento)} />
            </button>
          </li>
        );
      })}
    </ul>
  );
});

/** A category's row, and under it its entries while it is opened. */
const Linha = observer(function Linha({ state, linha }: { state: GastosPorCategoriaState; linha: LinhaGasto }) {
  // Read inside the row's own observer, so opening a category redraws the rows it concerns without
  // the whole table having to be drawn again.
  const aberta = state.estaAberta(linha);
  const nome = state.nome(linha);
  return (
    <>
      <tr className="gastos-linha" onClick={() => void state.abrirCategoria(linha)}>
        <th scope="row">
          {/* The row takes the tap; the button gives the category a place in the focus order and tells whether it is open. */}
          <button type="button" className="gastos-categoria" aria-expanded={aberta}>
            <IconeCategoria categoria={linha.categoria ?? SEM_CATEGORIA_VISUAL} />
            <span className="gastos-nome">{nome}</span>
          </button>
        </th>
        <td>
          <TextoNumaLinha className={`gastos-valor gastos-valor-${state.tipo}`} texto={state.valorTexto(linha.centavos)} />
        </td>
        <td className="gastos-parte">{state.parteTexto(linha.parte)}</td>
      </tr>
      {aberta && (
        <tr className="gastos-aberta">
          <td colSpan={3}>
            <Lancamentos state={state} nome={nome} />
          </td>
        </tr>
      )}
    </>
  );
});

/** The table of the month's sums: the categories, the carried line apart, and the total the overview shows. */
const Tabela = observer(function Tabela({ state, gastos, mes }: { state: GastosPorCategoriaState; gastos: GastosDoMes; mes: string }) {
  // The total comes from `gastos.total` and includes the carried line, which is why that line has
  // a body of its own above the footer. With rows of R$ 900,30, R$ 333,33 and R$ 99,90 and R$
  // 900,10 carried in, the footer shows R$ 2.233,63. The row with no category takes the key 'sem',
  // which stays unique as long as there is one such row.
  return (
    <table className="gastos-tabela" data-testid="tabela-gastos">
      <caption className="gastos-legenda">{`${state.tipo === 'despesa' ? 'Despesas' : 'Receitas'} de ${mes} por categoria`}</caption>
      <thead>
        <tr>
          <th scope="col">Categoria</th>
          <th scope="col">Valor</th>
          <th scope="col">%</th>
        </tr>
      </thead>
      <tbody>
        {state.linhas.map((linha) => (
          <Linha key={linha.categoria?.ID ?? 'sem'} state={state} linha={linha} />
        ))}
      </tbody>
      {gastos.saldoAnterior !== 0 && (
        <tbody className="gastos-saldo-anterior">
          <tr>
            <th scope="row">
              <span className="gastos-categoria">
                <span className="gastos-sem-icone" aria-hidden="true" />
                <span className="gastos-nome">{SALDO_ANTERIOR}</span>
              </span>
            </th>
            <td>
              <TextoNumaLinha className={`gastos-valor gastos-valor-${state.tipo}`} texto={state.valorTexto(gastos.saldoAnterior)} />
            </td>
            <td className="gastos-parte">{state.parteTexto(state.parteSaldoAnterior)}</td>
          </tr>
        </tbody>
      )}
      <tfoot>
        <tr>
          <th scope="row">Total</th>
          <td>
            <TextoNumaLinha className={`gastos-valor gastos-valor-${state.tipo}`} texto={state.valorTexto(gastos.total)} />
          </td>
          <td className="gastos-parte" />
        </tr>
      </tfoot>
    </table>
  );
});

/**
 * Chooses what stands below the switch: the spinner, the failure, the empty notice, or the chart
 * with its table. The order matters, as `vazio` is consulted only once there are sums to judge.
 */
const Conteudo = observer(function Conteudo({ state, mes }: { state: GastosPorCategoriaState; mes: string }) {
  const gastos = state.gastos;
  if (gastos === undefined) {
    // With no sums, `falhou` tells a read that failed from one still under way; without it a
    // failure would leave the spinner turning.
    return state.falhou ? (
      <p className="gastos-aviso" role="alert">
        {FALHA_GASTOS}
      </p>
    ) : (
      <IonSpinner name="crescent" className="gastos-carregando" aria-label="Carregando" />
    );
  }
  // An empty month shows the state's sentence instead of a ring with no slices and a table with no
  // rows.
  if (state.vazio) {
    return (
      <p className="gastos-aviso" role="status" data-testid="gastos-vazio">
        {state.textoVazio}
      </p>
    );
  }
  return (
    <>
      <Grafico state={state} gastos={gastos} />
      <Tabela state={state} gastos={gastos} mes={mes} />
    </>
  );
});

/** "Gastos por categoria": where a month's money went, category by category, a tap away from the entries. */
export const GastosPorCategoriaScreen = observer(function GastosPorCategoriaScreen({ mes }: { mes: Mes }) {
  // The annotation narrows navigation to the screens this app can open, so the request passed on
  // below is checked by the compiler.
  const navigation: AppNavigation = useNavigation();
  const showToast = useToast();
  // The initialiser function keeps one state across redraws. A later change of the `mes` prop
  // would not reach it: the month moves through `mudarMes`, and the state's own month is the one
  // shown.
  const [state] = useState(
    () => new GastosPorCategoriaState(mes, { showToast, openLancamentoScreen: (request) => navigation.open(request) }),
  );
  // The constructor is not relied on to read anything: the first read starts here, once the screen
  // is mounted. The promise is dropped because the state records a failure in `falhou` and tells
  // it in a toast.
  useEffect(() => {
    void state.carregar();
  }, [state]);
  // Taken from the state rather than from the prop, so the heading and the table's caption follow
  // the arrows together.
  const titulo = tituloMes(state.primeiroDia);
  return (
    <TelaInterna titulo={TITULO_GASTOS} className="gastos-por-categoria">
      <div className="gastos-meses">
        <IonButton fill="clear" aria-label="Mês anterior" onClick={() => void state.mudarMes(-1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 className="gastos-mes" aria-live="polite">
          {titulo}
        </h2>
        <IonButton fill="clear" aria-label="Próximo mês" onClick={() => void state.mudarMes(1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      {/* A plain switch: the toolkit's toggle would land in the first visit's bundle with every other toolkit component. */}
      <label className="gastos-receitas">
        <span>Receitas</span>
        <input
          type="checkbox"
          role="switch"
          className="gastos-interruptor"
          checked={state.tipo === 'receita'}
          onChange={(event) => void state.mostrarReceitas(event.currentTarget.checked)}
        />
      </label>
      <Conteudo state={state} mes={titulo} />
    </TelaInterna>
  );
});
