import { action, makeObservable, observable, observableRef } from 'mobx';
import type { MesResumo, ResumoAno } from '../controller/ResumoAnoController';
import { resumoAno } from '../controller/ResumoAnoController';
import { Utils } from '../models/Utils';
import type { AppNavigation } from './AppNavigation';
import { criarFormatoMoeda } from '../widgets/formatos';

export const FALHA_RESUMO = 'Não foi possível carregar o resumo do ano.';

/** What the year's screen needs from around it. */
export interface ResumoAnoEffects {
  showToast(mensagem: string): void;
  navigation: Pick<AppNavigation, 'pushMainPage'>;
  /** The moment that tells the months gone from the planned ones. */
  agora?: () => Date;
}

/** The state of "Resumo do ano": the year shown, its twelve months as the overview shows them, and the taps on them. */
export class ResumoAnoState {
  ano: number;
  /** The figures of the year shown; absent while they are read. */
  resumo: ResumoAno | undefined = undefined;

  private readonly moeda = criarFormatoMoeda();
  private pedido = 0;

  constructor(
    ano: number,
    private readonly effects: ResumoAnoEffects,
  ) {
    this.ano = ano;
    makeObservable<this, 'mostrar'>(this, {
      ano: observable,
      resumo: observableRef,
      mudarAno: action,
      mostrar: action,
    });
  }

  get titulo(): string {
    return `Resumo de ${this.ano}`;
  }

  /** Reads the year shown; a later read supersedes it. */
  async carregar(): Promise<void> {
    const pedido = ++this.pedido;
    const ano = this.ano;
    try {
      const resumo = await resumoAno(ano, this.effects.agora?.() ?? new Date());
      if (pedido === this.pedido) this.mostrar(resumo);
    } catch {
      if (pedido === this.pedido) this.effects.showToast(FALHA_RESUMO);
    }
  }

  private mostrar(resumo: ResumoAno): void {
    this.resumo = resumo;
  }

  /** The year before (-1) or after (+1). */
  mudarAno(passo: number): Promise<void> {
    this.ano += passo;
    this.resumo = undefined;
    return this.carregar();
  }

  /** An amount in whole cents, in the overview's currency form. */
  valorTexto(centavos: number): string {
    return this.moeda.format(centavos / 100);
  }

  /**
   * The month in the overview: a fresh main page opens on it above this screen, so back returns
   * to the year and then to where the year was opened.
   */
  abrirMes(mes: MesResumo): Promise<void> {
    Utils.ano = mes.dataInicio.slice(0, 4);
    Utils.mes = mes.mes;
    return this.effects.navigation.pushMainPage('overview');
  }
}
