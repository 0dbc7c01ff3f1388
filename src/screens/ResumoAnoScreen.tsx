import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { ChartConfiguration } from 'chart.js';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ResumoAno } from '../controller/ResumoAnoController';
import { useNavigation } from '../platform/navigation';
import { TelaInterna } from '../widgets/TelaInterna';
import { TextoNumaLinha } from '../widgets/TextoNumaLinha';
import { useToast } from '../widgets/toast';
import { ResumoAnoState } from './ResumoAnoState';
import './ResumoAnoScreen.css';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement, Tooltip);

const VERDE = '#2e7d32';
const VERMELHO = '#d32f2f';
const ROXO = '#6a1b9a';
/** A planned month's bar: the ledger knows it, but it has not yet happened. */
const VERDE_PLANEJADO = 'rgba(46, 125, 50, 0.35)';
const VERMELHO_PLANEJADO = 'rgba(211, 47, 47, 0.35)';

function configuracao(resumo: ResumoAno, state: ResumoAnoState): ChartConfiguration<'bar' | 'line'> {
  const reais = (campo: 'receitas' | 'despesas' | 'saldo') => resumo.meses.map((mes) => mes[campo] / 100);
  const cores = (cor: string, planejado: string) => resumo.meses.map((mes) => (mes.planejado ? planejado : cor));
  return {
    type: 'bar',
    data: {
      labels: resumo.meses.map((mes) => mes.nome.slice(0, 3)),
      datasets: [
        { type: 'bar', label: 'Receitas', data: reais('receitas'), backgroundColor: cores(VERDE, VERDE_PLANEJADO), order: 2 },
        { type: 'bar', label: 'Despesas', data: reais('despesas'), backgroundColor: cores(VERMELHO, VERMELHO_PLANEJADO), order: 2 },
        { type: 'line', label: 'Saldo', data: reais('saldo'), borderColor: ROXO, backgroundColor: ROXO, pointRadius: 3, order: 1 },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The figures are the point: they stand at once, and a test reads a still chart.
      animation: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        tooltip: { callbacks: { label: (item) => `${item.dataset.label ?? ''}: ${state.valorTexto(Math.round(item.parsed.y! * 100))}` } },
      },
      scales: { y: { ticks: { callback: (valor) => state.valorTexto(Number(valor) * 100) } } },
      onClick: (_event, elementos) => {
        const mes = elementos[0] === undefined ? undefined : resumo.meses[elementos[0].index];
        if (mes) void state.abrirMes(mes);
      },
    },
  };
}

/** The chart of the twelve months: incomes and expenses as bars side by side, the balance as a line. */
function Grafico({ resumo, state }: { resumo: ResumoAno; state: ResumoAnoState }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return undefined;
    const chart = new Chart(canvas.current, configuracao(resumo, state));
    return () => chart.destroy();
  }, [resumo, state]);
  return (
    <div className="resumo-grafico">
      {/* The table below says the same for a screen reader. */}
      <canvas ref={canvas} aria-hidden="true" data-testid="grafico" />
    </div>
  );
}

/** A row's three amounts, each on one line in its own column, its type shrinking where the column is too narrow. */
function Valores({ receitas, despesas, saldo, state }: { receitas: number; despesas: number; saldo: number; state: ResumoAnoState }) {
  return (
    <>
      <td className="resumo-receitas">
        <TextoNumaLinha className="resumo-valor" texto={state.valorTexto(receitas)} />
      </td>
      <td className="resumo-despesas">
        <TextoNumaLinha className="resumo-valor" texto={state.valorTexto(despesas)} />
      </td>
      <td className="resumo-saldo">
        <TextoNumaLinha className="resumo-valor" texto={state.valorTexto(saldo)} />
      </td>
    </>
  );
}

/** The accessible form of the chart: one row per month, and the year's totals. */
const Tabela = observer(function Tabela({ resumo, state }: { resumo: ResumoAno; state: ResumoAnoState }) {
  return (
    <table className="resumo-tabela" data-testid="tabela-ano">
      <caption className="resumo-legenda">{`Receitas, despesas e saldo de cada mês de ${resumo.ano}`}</caption>
      <thead>
        <tr>
          <th scope="col">Mês</th>
          <th scope="col">Receitas</th>
          <th scope="col">Despesas</th>
          <th scope="col">Saldo</th>
        </tr>
      </thead>
      <tbody>
        {resumo.meses.map((mes) => (
          <tr key={mes.mes} className={mes.planejado ? 'resumo-planejado' : undefined} onClick={() => void state.abrirMes(mes)}>
            <th scope="row">
              {/* The row takes the tap; the button gives the month a place in the focus order. */}
              <button type="button" className="resumo-mes">
                {mes.nome}
              </button>
            </th>
            <Valores receitas={mes.receitas} despesas={mes.despesas} saldo={mes.saldo} state={state} />
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">Total</th>
          <Valores {...resumo.totais} state={state} />
        </tr>
      </tfoot>
    </table>
  );
});

/** "Resumo de 2021": the year of the overview's month at a glance, a month's tap away from the overview. */
export const ResumoAnoScreen = observer(function ResumoAnoScreen({ ano }: { ano: number }) {
  const navigation = useNavigation();
  const showToast = useToast();
  const [state] = useState(() => new ResumoAnoState(ano, { showToast, navigation }));
  useEffect(() => {
    void state.carregar();
  }, [state]);
  const resumo = state.resumo;
  return (
    <TelaInterna titulo={state.titulo} className="resumo-ano">
      <div className="resumo-anos">
        <IonButton fill="clear" aria-label="Ano anterior" onClick={() => void state.mudarAno(-1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <span className="resumo-ano-numero">{state.ano}</span>
        <IonButton fill="clear" aria-label="Próximo ano" onClick={() => void state.mudarAno(1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      {resumo ? (
        <>
          <Grafico resumo={resumo} state={state} />
          <Tabela resumo={resumo} state={state} />
        </>
      ) : (
        <IonSpinner name="crescent" className="resumo-carregando" aria-label="Carregando" />
      )}
    </TelaInterna>
  );
});
