/*
 * Checks the card members of a backup file and turns their elements into rows of column values.
 * `lerCartoesDoArquivo` walks a file's object member by member and hands each element to one
 * `LeitorDeCartoes`, which numbers it, looks for its first fault and either throws
 * `InvalidBackupError` or lays its values out in column order. The reader remembers the ids and
 * keys it has passed, so an instance belongs to a single file, and the cards must be read before
 * the rows that name them.
 */
import { InvalidBackupError } from './BackupFile';
import type { LinhaDeCartoes, MembroCartoes, RegistrosCartoes } from './Cartao';
import { MEMBROS_CARTOES } from './Cartao';
import { MAX_DESCRICAO_BACKUP, MAX_ID_BACKUP, MAX_VALOR_BACKUP_CENTAVOS, shownValue } from './backupChecks';
import { MAXIMO_NOME_CATEGORIA } from './Categoria';
import { COLUNAS_CARTOES } from './Cartao';
import { parseCents } from './numbers';

export { COLUNAS_CARTOES };

const MES = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DATA = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const AMOUNT = /^\d+\.\d{2}$/;
const refused = (reason: string, value: unknown) => `${reason} (${shownValue(value)})`;
/**
 * Zero passes; a fraction, a negative number or an id written as text does not.
 */
const ehId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_ID_BACKUP;
/**
 * The pattern is tested first, so the slice is sure to be four digits. Years run from 1001 to
 * 9998: "1000-12" and "9999-01" are both refused.
 */
const ehMes = (value: unknown): value is string =>
  typeof value === 'string' && MES.test(value) && Number(value.slice(0, 4)) >= 1001 && Number(value.slice(0, 4)) <= 9998;
/**
 * The first seven characters go through `ehMes` as well, which puts the same year limits on a full
 * date.
 */
const ehData = (value: unknown): value is string => typeof value === 'string' && DATA.test(value) && ehMes(value.slice(0, 7));
/**
 * Two decimals and no sign: "12.50" and "0.00" pass, "12.5" and "-1.00" do not. The length is
 * tested before `parseCents`, so only a short text is ever converted.
 */
const ehValor = (value: unknown): value is string =>
  typeof value === 'string' && AMOUNT.test(value) && value.length <= 20 && parseCents(value) <= MAX_VALOR_BACKUP_CENTAVOS;
const ehDia = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 31;
const ehContagem = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9999;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The readers of the four members, one call per element in file order: each element checked by
 * every rule, its card among the file's cards, and turned into its row, or refused with
 * "<member>, item N: <fault>". Whether a fatura's expense row is in the file is checked once the
 * entries are in the ledger.
 */
export class LeitorDeCartoes {
  /**
   * Ids of the cards that passed every check; the other three members look their `cartao` up here.
   */
  private readonly cartoes = new Set<number>();
  /**
   * One set per member, so card 1 and purchase 1 do not count as a repetition of each other.
   */
  private readonly vistos: Record<MembroCartoes, Set<string>> = {
    cartao: new Set(),
    cartao_dias: new Set(),
    compra: new Set(),
    fatura: new Set(),
  };
  /**
   * Expense ids already claimed by a fatura: no two faturas of a file may name the same one.
   */
  private readonly despesas = new Set<number>();
  private readonly itens: Record<MembroCartoes, number> = { cartao: 0, cartao_dias: 0, compra: 0, fatura: 0 };

  ler(membro: MembroCartoes, element: unknown): LinhaDeCartoes {
    // The count goes up before any check, so a refused element is named by its own position,
    // starting at 1.
    const where = `${membro}, item ${++this.itens[membro]}`;
    if (!isObject(element)) throw new InvalidBackupError(`${where}: não é um objeto`);
    const fault = this.falta(membro, element);
    if (fault !== undefined) throw new InvalidBackupError(`${where}: ${fault}`);
    // `COLUNAS_CARTOES` sets the order of the values, and keys it does not list are dropped. A
    // missing value and null both become null, while 0 and an empty text stay as they are because
    // `??` replaces neither.
    return COLUNAS_CARTOES[membro].map((coluna) => (element[coluna] ?? null) as string | number | null);
  }

  /**
   * Records the key as it checks it, so it must be the last step for an element: called earlier,
   * it would remember a row that a later rule refuses.
   */
  private unico(membro: MembroCartoes, chave: string, value: unknown, reason: string): string | undefined {
    if (this.vistos[membro].has(chave)) return refused(reason, value);
    this.vistos[membro].add(chave);
    return undefined;
  }

  /**
   * Returns the first fault, or undefined when the element passes. Each check in a `??` chain
   * gives undefined to let the next one run, so the order of the checks decides which fault is
   * named, and a fault stops the steps behind it, those that record keys included.
   */
  private falta(membro: MembroCartoes, e: Record<string, unknown>): string | undefined {
    const cartaoDoArquivo = (value: unknown) =>
      typeof value === 'number' && this.cartoes.has(value) ? undefined : refused('cartão inexistente', value);
    switch (membro) {
      case 'cartao': {
        if (!ehId(e['ID'])) return refused('ID inválido', e['ID']);
        const nome = e['nome'];
        if (typeof nome !== 'string' || nome.trim() === '' || [...nome].length > MAXIMO_NOME_CATEGORIA)
          return refused('nome inválido', nome);
        // The limit is optional, but one that is present must be a full amount text.
        if (e['limite'] !== null && e['limite'] !== undefined && !ehValor(e['limite'])) return refused('limite inválido', e['limite']);
        if (e['arquivado'] !== 0 && e['arquivado'] !== 1) return refused('arquivado inválido', e['arquivado']);
        if (typeof e['ordem'] !== 'number' || !Number.isSafeInteger(e['ordem'])) return refused('ordem inválida', e['ordem']);
        const repetido = this.unico('cartao', String(e['ID']), e['ID'], 'ID repetido');
        // A card can be referred to only once all its own checks have passed.
        if (repetido === undefined) this.cartoes.add(e['ID']);
        return repetido;
      }
      case 'cartao_dias':
        return (
          cartaoDoArquivo(e['cartao']) ??
          (ehMes(e['mes']) ? undefined : refused('mês inválido', e['mes'])) ??
          (ehDia(e['fechamento']) ? undefined : refused('dia de fechamento inválido', e['fechamento'])) ??
          (ehDia(e['vencimento']) ? undefined : refused('dia de vencimento inválido', e['vencimento'])) ??
          this.unico('cartao_dias', `${String(e['cartao'])} ${String(e['mes'])}`, e['mes'], 'mês repetido')
        );
      case 'compra': {
        const descricao = e['descricao'];
        return (
          (ehId(e['ID']) ? undefined : refused('ID inválido', e['ID'])) ??
          cartaoDoArquivo(e['cartao']) ??
          (typeof descricao === 'string' && [...descricao].length <= MAX_DESCRICAO_BACKUP
            ? undefined
            : refused('descrição inválida', descricao)) ??
          (ehValor(e['valor']) ? undefined : refused('valor inválido', e['valor'])) ??
          (ehData(e['data']) ? undefined : refused('data inválida', e['data'])) ??
          (e['repetir'] === 'true' || e['repetir'] === 'false' ? undefined : refused('repetir inválido', e['repetir'])) ??
          (ehContagem(e['parcelas']) ? undefined : refused('parcelas inválidas', e['parcelas'])) ??
          (ehContagem(e['nrparcela']) ? undefined : refused('parcela inválida', e['nrparcela'])) ??
          (ehId(e['origem']) ? undefined : refused('origem inválida', e['origem'])) ??
          (ehMes(e['fatura']) ? undefined : refused('fatura inválida', e['fatura'])) ??
          (e['ate'] === null || e['ate'] === undefined || ehMes(e['ate']) ? undefined : refused('fim inválido', e['ate'])) ??
          this.unico('compra', String(e['ID']), e['ID'], 'ID repetido')
        );
      }
      case 'fatura': {
        // A closing date marks the fatura as moved, and the two dates then go together: with
        // `fechamento` set, `vencimento` must be a date too; without it, `vencimento` must be
        // empty.
        const movida = e['fechamento'] !== null && e['fechamento'] !== undefined;
        return (
          cartaoDoArquivo(e['cartao']) ??
          (ehMes(e['mes']) ? undefined : refused('mês inválido', e['mes'])) ??
          (ehId(e['despesa']) && !this.despesas.has(e['despesa']) ? undefined : refused('despesa inválida', e['despesa'])) ??
          (!movida || ehData(e['fechamento']) ? undefined : refused('data de fechamento inválida', e['fechamento'])) ??
          ((movida ? ehData(e['vencimento']) : e['vencimento'] === null || e['vencimento'] === undefined)
            ? undefined
            : refused('data de vencimento inválida', e['vencimento'])) ??
          (e['valor_pago'] === null || e['valor_pago'] === undefined || ehValor(e['valor_pago'])
            ? undefined
            : refused('valor pago inválido', e['valor_pago'])) ??
          this.lembrarDespesa(e['despesa'] as number) ??
          this.unico('fatura', `${String(e['cartao'])} ${String(e['mes'])}`, e['mes'], 'mês repetido')
        );
      }
    }
  }

  /**
   * Gives undefined so that it can stand as a step of the `??` chain. It has to come after the
   * check of `despesa`, which proves the value is an unused id.
   */
  private lembrarDespesa(despesa: number): undefined {
    this.despesas.add(despesa);
    return undefined;
  }
}

/** The four members of a whole file's object, read in order, or none when the file has none of them. */
export function lerCartoesDoArquivo(file: Record<string, unknown>, leitor = new LeitorDeCartoes()): RegistrosCartoes | undefined {
  // A single member present makes all of them required: a file with only `cartao` is refused with
  // "lista ausente" for the first one it lacks.
  if (!MEMBROS_CARTOES.some((membro) => Object.hasOwn(file, membro))) return undefined;
  const registros = {} as RegistrosCartoes;
  for (const membro of MEMBROS_CARTOES) {
    const elements = Object.hasOwn(file, membro) ? file[membro] : undefined;
    if (elements === undefined) throw new InvalidBackupError(`${membro}: lista ausente`);
    if (!Array.isArray(elements)) throw new InvalidBackupError(`${membro}: não é uma lista`);
    // The same reader serves every list, which is how later members find the cards read before
    // them.
    registros[membro] = (elements as unknown[]).map((element) => leitor.ler(membro, element));
  }
  return registros;
}
