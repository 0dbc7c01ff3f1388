import {
  addCircleOutline,
  appsOutline,
  archiveOutline,
  colorPaletteOutline,
  pencil,
  refreshOutline,
  removeCircleOutline,
  trash,
  walletOutline,
} from 'ionicons/icons';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import {
  CategoriaRecusada,
  alterarCategoria,
  arquivarCategoria,
  criarCategoria,
  definirOrcamento,
  excluirCategoria,
  lerCategorias,
  orcamentosDoMes,
} from '../controller/categorias';
import type { Categoria } from '../models/Categoria';
import { aparenciaNova } from '../models/Categoria';
import type { Tipo } from '../models/Lancamento';
import type { Mes } from '../models/meses';
import { mesDoOverview, mesPorExtenso } from '../models/meses';
import type { Result } from '../models/Result';
import type { DialogField, Dialogs, SheetAction } from '../widgets/dialogs';
import { criarFormatoMoeda } from '../widgets/formatos';
import { mascaraValor, mascaraValorOpcional } from '../widgets/mascaraValor';
import { ERRO_EXCLUIR, EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR } from './textosExclusao';

export const FALHA_CATEGORIAS = 'Não foi possível carregar as categorias.';
export const ERRO_SALVAR_CATEGORIA = 'Erro ao salvar. Tente novamente.';
export const CATEGORIA_EM_USO = 'Esta categoria está em lançamentos: arquive-a.';
export const NOVA_CATEGORIA = 'Nova categoria';

/** One category as its row shows it. */
export interface LinhaCategoria {
  categoria: Categoria;
  /** "Orçamento: R$ 500,00", the budget of the month shown; absent where it has none. */
  orcamento: string | undefined;
}

/** The categories of one kind, those in use first, the archived ones after them. */
export interface SecaoCategorias {
  tipo: Tipo;
  titulo: string;
  linhas: LinhaCategoria[];
}

const SECOES: readonly { tipo: Tipo; titulo: string }[] = [
  { tipo: 'despesa', titulo: 'Despesas' },
  { tipo: 'receita', titulo: 'Receitas' },
];

/** The palette or the icons asked for a category: a tap on one hands it to `escolher`. */
export interface PedidoEscolha {
  tipo: 'cor' | 'icone';
  categoria: Categoria;
  escolher(valor: string): void;
}

/** What the categories screen needs from around it. */
export interface CategoriasEffects {
  showToast(mensagem: string): void;
  dialogs: Pick<Dialogs, 'showActionSheet' | 'showDialog'>;
  /** Shows the palette or the icons; a tap on one closes them and hands it over. */
  mostrarEscolha(pedido: PedidoEscolha): void;
}

/** How a change went: written, refused for what the person typed, or failed in the storage. */
type Desfecho = 'feito' | 'recusado' | 'falhou';

/**
 * The state of "Categorias": the categories of both kinds, each expense category's budget in the
 * month the overview shows, and the changes a tap on one offers. Every change is one operation of
 * the write layer; the list is read again once it is written.
 */
export class CategoriasState {
  /** The month budgets are shown and set in: the overview's. */
  readonly mes: Mes;
  categorias: Categoria[] = [];
  /** Each category's budget in the month, in cents. */
  orcamentos: ReadonlyMap<number, number> = new Map();
  /** Whether the categories have been read. */
  carregado = false;

  private readonly moeda = criarFormatoMoeda();
  private pedido = 0;
  /** The changes asked for, one after another: each starts from the list as the one before left it. */
  private fila: Promise<unknown> = Promise.resolve();

  constructor(private readonly effects: CategoriasEffects) {
    this.mes = mesDoOverview();
    makeObservable<this, 'mostrar'>(this, {
      categorias: observableRef,
      orcamentos: observableRef,
      carregado: observable,
      secoes: computed,
      mostrar: action,
    });
  }

  /** The month as the budget's prompt names it: "março de 2021". */
  get mesTexto(): string {
    return mesPorExtenso(this.mes);
  }

  get secoes(): SecaoCategorias[] {
    return SECOES.map(({ tipo, titulo }) => ({
      tipo,
      titulo,
      linhas: this.categorias
        .filter((categoria) => categoria.tipo === tipo)
        .sort((a, b) => Number(a.arquivada) - Number(b.arquivada))
        .map((categoria) => ({ categoria, orcamento: this.textoOrcamento(categoria) })),
    }));
  }

  private textoOrcamento(categoria: Categoria): string | undefined {
    const centavos = this.orcamentos.get(categoria.ID);
    return centavos === undefined ? undefined : `Orçamento: ${this.moeda.format(centavos / 100)}`;
  }

  /** Reads the categories and the month's budgets; a later read supersedes it. */
  async carregar(): Promise<void> {
    const pedido = ++this.pedido;
    try {
      const [categorias, orcamentos] = await Promise.all([lerCategorias(), orcamentosDoMes(this.mes)]);
      if (pedido === this.pedido) this.mostrar(categorias, orcamentos);
    } catch {
      if (pedido === this.pedido) this.effects.showToast(FALHA_CATEGORIAS);
    }
  }

  private mostrar(categorias: Categoria[], orcamentos: ReadonlyMap<number, number>): void {
    this.categorias = categorias;
    this.orcamentos = orcamentos;
    this.carregado = true;
  }

  /** A tap on a category: what can be done with it. */
  abrirAcoes(categoria: Categoria): void {
    const acoes: SheetAction[] = [
      { text: 'Renomear', icon: pencil, cssClass: 'acao-editar', run: () => this.pedirNome(categoria) },
      { text: 'Mudar cor', icon: colorPaletteOutline, cssClass: 'acao-visualizar', run: () => this.pedirAparencia('cor', categoria) },
      { text: 'Mudar ícone', icon: appsOutline, cssClass: 'acao-visualizar', run: () => this.pedirAparencia('icone', categoria) },
    ];
    if (categoria.tipo === 'despesa') {
      acoes.push({ text: 'Orçamento mensal', icon: walletOutline, cssClass: 'acao-visualizar', run: () => this.pedirOrcamento(categoria) });
    }
    acoes.push(
      categoria.arquivada
        ? { text: 'Reativar', icon: refreshOutline, cssClass: 'acao-visualizar', run: () => void this.arquivar(categoria, false) }
        : { text: 'Arquivar', icon: archiveOutline, cssClass: 'acao-visualizar', run: () => void this.arquivar(categoria, true) },
      { text: 'Excluir', icon: trash, cssClass: 'acao-excluir', run: () => this.pedirExclusao(categoria) },
    );
    this.effects.dialogs.showActionSheet(categoria.nome, acoes);
  }

  /** "Renomear": the name in a dialog, which stays open while the name is refused. */
  pedirNome(categoria: Categoria): void {
    const campo: DialogField = { label: 'Nome da categoria', value: categoria.nome };
    this.effects.dialogs.showDialog({
      title: 'Renomear',
      message: '',
      field: campo,
      buttons: [
        { text: 'Cancelar' },
        { text: 'Salvar', before: this.confirmar(() => alterarCategoria({ ...this.atual(categoria), nome: campo.value })) },
      ],
    });
  }

  /** "Mudar cor" or "Mudar ícone": the palette or the icons, the category's own marked. */
  pedirAparencia(tipo: PedidoEscolha['tipo'], categoria: Categoria): void {
    this.effects.mostrarEscolha({
      tipo,
      categoria,
      escolher: (valor) =>
        void this.mudar(() =>
          alterarCategoria(tipo === 'cor' ? { ...this.atual(categoria), cor: valor } : { ...this.atual(categoria), icone: valor }),
        ),
    });
  }

  /**
   * "Orçamento mensal": the amount from the month shown on, starting with the budget it has there.
   * Left empty, the category has none from that month on; months before keep theirs.
   */
  pedirOrcamento(categoria: Categoria): void {
    const centavos = this.orcamentos.get(categoria.ID);
    const atual = centavos === undefined ? '' : mascaraValor(String(centavos));
    const campo: DialogField = {
      label: 'Valor do orçamento em reais',
      value: atual,
      placeholder: 'Sem orçamento',
      mask: mascaraValorOpcional,
    };
    const definir = this.confirmar(() => definirOrcamento(categoria.ID, this.mes, campo.value === '' ? undefined : campo.value));
    // The same amount again, or none where there was none, would only add a row that changes nothing.
    const salvar = () => campo.value === atual || definir();
    this.effects.dialogs.showDialog({
      title: 'Orçamento mensal',
      message: `${categoria.nome}\nA partir de ${this.mesTexto}`,
      field: campo,
      buttons: [{ text: 'Cancelar' }, { text: 'Salvar', before: salvar }],
    });
  }

  /** "Arquivar": kept on its entries, no longer offered; "Reativar": offered again. */
  arquivar(categoria: Categoria, arquivada: boolean): Promise<Desfecho> {
    return this.mudar(() => arquivarCategoria(this.atual(categoria), arquivada));
  }

  /** "Excluir": asked first; a category some entry has is not deleted, and the person is told to archive it. */
  pedirExclusao(categoria: Categoria): void {
    this.effects.dialogs.showDialog({
      title: TITULO_EXCLUIR,
      message: SEM_RECUPERACAO,
      buttons: [{ text: 'Sim', danger: true, after: () => void this.excluir(categoria) }, { text: 'Não' }],
    });
  }

  async excluir(categoria: Categoria): Promise<void> {
    let excluida = false;
    const desfecho = await this.mudar(async () => {
      const feito = await excluirCategoria(categoria.ID);
      if (feito.ok) excluida = feito.value;
      return feito;
    }, ERRO_EXCLUIR);
    if (desfecho === 'feito') this.effects.showToast(excluida ? EXCLUIDO : CATEGORIA_EM_USO);
  }

  /** "Nova categoria": its kind, then its name; it takes the first colour and icon no other has. */
  novaCategoria(): void {
    const pedirNome = (tipo: Tipo) => () => this.pedirNomeNova(tipo);
    this.effects.dialogs.showActionSheet(NOVA_CATEGORIA, [
      { text: 'Despesa', icon: removeCircleOutline, cssClass: 'acao-despesa', run: pedirNome('despesa') },
      { text: 'Receita', icon: addCircleOutline, cssClass: 'acao-receita', run: pedirNome('receita') },
    ]);
  }

  pedirNomeNova(tipo: Tipo): void {
    const campo: DialogField = { label: 'Nome da categoria', value: '' };
    const criar = () => criarCategoria({ tipo, nome: campo.value, ...aparenciaNova(this.categorias) });
    this.effects.dialogs.showDialog({
      title: NOVA_CATEGORIA,
      message: tipo === 'despesa' ? 'Despesa' : 'Receita',
      field: campo,
      buttons: [{ text: 'Cancelar' }, { text: 'Salvar', before: this.confirmar(criar) }],
    });
  }

  /** The category as last read: a change asked for while another ran starts from what that one wrote. */
  private atual(categoria: Categoria): Categoria {
    return this.categorias.find(({ ID }) => ID === categoria.ID) ?? categoria;
  }

  /**
   * A dialog's confirming button: its change, and whether the dialog closes. It stays open on a
   * refusal, to be typed again; a second tap while the change runs does nothing, or the change
   * would be made twice.
   */
  private confirmar(mudanca: () => Promise<Result<unknown>>): () => Promise<boolean> {
    let enviando = false;
    return async () => {
      if (enviando) return false;
      enviando = true;
      try {
        return (await this.mudar(mudanca)) !== 'recusado';
      } finally {
        enviando = false;
      }
    };
  }

  /**
   * Runs the change once those asked for before it are done, tells a refusal by its text and any
   * other failure by `erro`, and reads the list again once the change is written.
   */
  private mudar(mudanca: () => Promise<Result<unknown>>, erro = ERRO_SALVAR_CATEGORIA): Promise<Desfecho> {
    const vez = this.fila.then(async (): Promise<Desfecho> => {
      const feito = await mudanca();
      if (!feito.ok) {
        const recusa = feito.error instanceof CategoriaRecusada;
        this.effects.showToast(recusa ? feito.error.message : erro);
        return recusa ? 'recusado' : 'falhou';
      }
      await this.carregar();
      return 'feito';
    });
    // The operations hand their failures back as results and the read tells its own; were one to throw, the later changes still run.
    this.fila = vez.catch(() => undefined);
    return vez;
  }
}
