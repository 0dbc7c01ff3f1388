/*
 * Checks the category members of a backup file and builds typed records from them.
 * `lerCategoriasDoArquivo` reads the lists in a fixed order, categories first, because links and
 * budgets are looked up in the map that reading the categories fills. Each element goes through
 * `ler`, whose private helpers return either the record or a fault text; a text becomes an
 * `InvalidBackupError` naming the member and item. One reader holds the state of one file.
 */
import type { Categoria, CategoriaDoLancamento, Orcamento } from './Categoria';
import { ICONES_CATEGORIA, MAXIMO_NOME_CATEGORIA } from './Categoria';
import type { MembroCategorias, RegistrosCategorias } from './BackupFile';
import { InvalidBackupError, MEMBROS_CATEGORIAS } from './BackupFile';
import type { Tipo } from './Lancamento';
import { parseCents } from './numbers';
import { MAX_ID_BACKUP, MAX_VALOR_BACKUP_CENTAVOS, shownValue } from './backupChecks';

/**
 * Typed as unknown values so that `includes` accepts an unchecked one.
 */
const TIPOS: readonly unknown[] = ['despesa', 'receita'] satisfies Tipo[];
/**
 * Six hex digits are required: "#1a2B3c" passes, "#fff" does not.
 */
const COR = /^#[0-9a-fA-F]{6}$/;
const MES = /^(\d{4})-(0[1-9]|1[0-2])$/;
const AMOUNT = /^\d+\.\d{2}$/;

const refused = (reason: string, value: unknown) => `${reason} (${shownValue(value)})`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const idValido = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_ID_BACKUP;

/**
 * The readers of the three members, one call per element in file order: each element checked by
 * every rule, its references included (a category the file's categories hold, of the entry's own
 * kind; a budget of an expense category), and turned into its record, or refused with
 * "<member>, item N: <fault>". They read the members in the order of a file the app writes;
 * whether the entries referred to are in the file is checked once they are in the ledger.
 */
export class LeitorDeCategorias {
  /**
   * Holds the whole record and not just the id, since links and budgets also compare its `tipo`.
   */
  private readonly categorias = new Map<number, Categoria>();
  private readonly itens: Record<MembroCategorias, number> = { categoria: 0, categoria_lancamento: 0, orcamento: 0 };
  private readonly ligacoesVistas = new Set<string>();
  private readonly orcamentosVistos = new Set<string>();

  /** The record of one element of the member, or the refusal of the file. */
  ler(membro: 'categoria', element: unknown): Categoria;
  ler(membro: 'categoria_lancamento', element: unknown): CategoriaDoLancamento;
  ler(membro: 'orcamento', element: unknown): Orcamento;
  ler(membro: MembroCategorias, element: unknown): Categoria | CategoriaDoLancamento | Orcamento;
  ler(membro: MembroCategorias, element: unknown): Categoria | CategoriaDoLancamento | Orcamento {
    // Counted before the checks, so the first element is item 1 even when it is refused.
    const where = `${membro}, item ${++this.itens[membro]}`;
    if (!isObject(element)) throw new InvalidBackupError(`${where}: não é um objeto`);
    const lido =
      membro === 'categoria'
        ? this.categoria(element)
        : membro === 'categoria_lancamento'
          ? this.ligacao(element)
          : this.orcamento(element);
    // Records are objects, so a string here can only be a fault.
    if (typeof lido === 'string') throw new InvalidBackupError(`${where}: ${lido}`);
    return lido;
  }

  private categoria(e: Record<string, unknown>): Categoria | string {
    const { ID, tipo, nome, cor, icone, arquivada, ordem } = e;
    if (!idValido(ID)) return refused('ID inválido', ID);
    if (this.categorias.has(ID)) return refused('ID repetido', ID);
    if (!TIPOS.includes(tipo)) return refused('tipo inválido', tipo);
    // Spreading counts code points, so an emoji made of a surrogate pair counts as one character,
    // not two.
    if (typeof nome !== 'string' || nome.trim() === '' || [...nome].length > MAXIMO_NOME_CATEGORIA) return refused('nome inválido', nome);
    if (typeof cor !== 'string' || !COR.test(cor)) return refused('cor inválida', cor);
    if (typeof icone !== 'string' || !ICONES_CATEGORIA.includes(icone)) return refused('ícone inválido', icone);
    if (arquivada !== 0 && arquivada !== 1) return refused('arquivada inválido', arquivada);
    if (typeof ordem !== 'number' || !Number.isSafeInteger(ordem)) return refused('ordem inválida', ordem);
    // The file's 0 or 1 becomes a boolean here. The category enters the map only after its last
    // check, so a refused one can never be referred to.
    const categoria: Categoria = { ID, tipo: tipo as Tipo, nome, cor, icone, arquivada: arquivada === 1, ordem };
    this.categorias.set(ID, categoria);
    return categoria;
  }

  private ligacao(e: Record<string, unknown>): CategoriaDoLancamento | string {
    const { tabela, lancamento, categoria } = e;
    // A card's purchase takes an expense's category.
    if (!TIPOS.includes(tabela) && tabela !== 'compra') return refused('tabela inválida', tabela);
    if (!idValido(lancamento)) return refused('lançamento inválido', lancamento);
    // The table is part of the key because each numbers its own rows: "despesa 5" and "receita 5"
    // are two entries, and each may have one category.
    const chave = `${String(tabela)} ${lancamento}`;
    if (this.ligacoesVistas.has(chave)) return refused('lançamento repetido', lancamento);
    // Only a number is looked up, so the text "3" does not find category 3 and is refused as
    // nonexistent.
    const propria = typeof categoria === 'number' ? this.categorias.get(categoria) : undefined;
    if (propria === undefined) return refused('categoria inexistente', categoria);
    // A `compra` is compared as a `despesa`: a purchase linked to an income category is refused,
    // as an expense would be.
    if (propria.tipo !== (tabela === 'compra' ? 'despesa' : tabela)) return refused('categoria de outro tipo', categoria);
    this.ligacoesVistas.add(chave);
    return { tabela: tabela as CategoriaDoLancamento['tabela'], lancamento, categoria: propria.ID };
  }

  private orcamento(e: Record<string, unknown>): Orcamento | string {
    const { categoria, mes, valor } = e;
    const propria = typeof categoria === 'number' ? this.categorias.get(categoria) : undefined;
    if (propria === undefined) return refused('categoria inexistente', categoria);
    if (propria.tipo !== 'despesa') return refused('categoria de outro tipo', categoria);
    // Gives the year digits of a well-formed month: "2026-03" yields "2026". A value that is not a
    // text and a text that does not match both end as undefined, so the next line refuses them
    // together.
    const ano = typeof mes === 'string' ? MES.exec(mes)?.[1] : undefined;
    if (ano === undefined || Number(ano) < 1001 || Number(ano) > 9998) return refused('mês inválido', mes);
    // One budget per category and month; the same month under another category is a different key.
    const chave = `${propria.ID} ${String(mes)}`;
    if (this.orcamentosVistos.has(chave)) return refused('mês repetido', mes);
    // A budget without an amount is valid and comes out with `valor` undefined; only a present
    // amount is checked.
    if (valor !== null && valor !== undefined) {
      if (typeof valor !== 'string' || !AMOUNT.test(valor) || valor.length > 20) return refused('valor inválido', valor);
      const centavos = parseCents(valor);
      // Zero is refused here: "0.00" matches the pattern but gives 0 cents, while "0.01" is the
      // smallest amount that passes.
      if (centavos <= 0 || centavos > MAX_VALOR_BACKUP_CENTAVOS) return refused('valor inválido', valor);
    }
    this.orcamentosVistos.add(chave);
    return { categoria: propria.ID, mes: mes as string, valor: typeof valor === 'string' ? valor : undefined };
  }
}

/** The three members of a whole file's object, read in order, or none when the file has none of them. */
export function lerCategoriasDoArquivo(file: Record<string, unknown>): RegistrosCategorias | undefined {
  // Finding one member is enough to require all three; with none the result is undefined, which
  // differs from three empty lists.
  const presentes = MEMBROS_CATEGORIAS.filter((membro) => Object.hasOwn(file, membro));
  if (presentes.length === 0) return undefined;
  const leitor = new LeitorDeCategorias();
  // Fetches a member's list, telling a missing member from one of the wrong kind. An empty list is
  // accepted.
  const lista = (membro: MembroCategorias): unknown[] => {
    const elements = Object.hasOwn(file, membro) ? file[membro] : undefined;
    if (elements === undefined) throw new InvalidBackupError(`${membro}: lista ausente`);
    if (!Array.isArray(elements)) throw new InvalidBackupError(`${membro}: não é uma lista`);
    return elements as unknown[];
  };
  // This must run before the next two lines: with the category map still empty, every link and
  // budget would be refused as "categoria inexistente".
  const categorias = lista('categoria').map((element) => leitor.ler('categoria', element));
  const ligacoes = lista('categoria_lancamento').map((element) => leitor.ler('categoria_lancamento', element));
  const orcamentos = lista('orcamento').map((element) => leitor.ler('orcamento', element));
  return { categorias, ligacoes, orcamentos };
}
