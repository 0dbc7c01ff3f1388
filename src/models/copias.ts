import { localDateText } from './BackupFile';

/**
 * The ledger's automatic copies on the device: one a day at the first start of the day, and one
 * just before every restore. Each copy is two files in the copies folder: its data (the backup
 * file's very text, compressed where the platform can) and, written only once the data file is
 * whole, its record. A record is what makes the files a copy; whatever else lies in the folder is
 * what an interrupted copy or an interrupted deletion left behind.
 */

export type TipoCopia = 'diaria' | 'antes de restaurar';

/** One complete copy, as its record tells it. */
export interface Copia {
  id: string;
  tipo: TipoCopia;
  /** When it was taken, as an ISO instant ("2026-12-23T11:14:05.123Z"), by the device's clock. */
  criadaEm: string;
  /**
   * Its place in the order the copies were made: one more than the newest copy's in the folder
   * when it was made. The clock cannot tell that order (it may be set back, or be wrong for a
   * while); this can. Copies recorded before copies had one have none.
   */
  sequencia?: number;
  despesas: number;
  receitas: number;
  creditos: number;
  /** The data file's name, in the same folder. */
  arquivo: string;
  /** The data file's size: a data file of any other size is not the one recorded. */
  bytes: number;
}

/** How many copies of each kind are kept: the newest ones. */
export const COPIAS_MANTIDAS: Readonly<Record<TipoCopia, number>> = { diaria: 7, 'antes de restaurar': 3 };

const TIPOS: readonly TipoCopia[] = ['diaria', 'antes de restaurar'];

const REGISTRO = '.registro.json';
const DADOS = '.dados.json';
const COMPRIMIDO = '.gz';

export function nomeRegistro(id: string): string {
  return `${id}${REGISTRO}`;
}

export function ehRegistro(nome: string): boolean {
  return nome.endsWith(REGISTRO);
}

export function nomeDados(id: string, comprimido: boolean): string {
  return `${id}${DADOS}${comprimido ? COMPRIMIDO : ''}`;
}

export function dadosComprimidos(arquivo: string): boolean {
  return arquivo.endsWith(COMPRIMIDO);
}

/**
 * A new copy's id, which only has to name its files apart from any other copy's: its instant, for
 * whoever looks at the folder, and a random tail, so two copies taken in the same millisecond (or
 * with the clock set back onto an earlier copy's) never share files. The order of the copies is
 * their sequence, never their names.
 */
export function novoIdCopia(agora: Date, sorte: number = Math.random()): string {
  const tail = Math.floor(sorte * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${agora.getTime().toString().padStart(15, '0')}-${tail}`;
}

/**
 * Newest first, in the order they were made: by sequence. Copies recorded without one were all
 * made before any that has one, so they come after them, by their time among themselves; copies
 * of the same instant by id, so the order never depends on the folder's.
 */
export function ordenarCopias(copias: readonly Copia[]): Copia[] {
  return [...copias].sort(
    (a, b) =>
      (b.sequencia ?? 0) - (a.sequencia ?? 0) ||
      Date.parse(b.criadaEm) - Date.parse(a.criadaEm) ||
      (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
  );
}

/** The sequence of a copy made now: after every copy in the folder, whatever their clocks said. */
export function proximaSequencia(copias: readonly Pick<Copia, 'sequencia'>[]): number {
  return Math.max(0, ...copias.map((copia) => copia.sequencia ?? 0)) + 1;
}

/** The local day a copy was taken on, as a date text: the day it counts for. */
export function diaDaCopia(copia: Pick<Copia, 'criadaEm'>): string {
  return localDateText(new Date(copia.criadaEm));
}

/** A daily copy is due when none was taken on the local day of `agora`. */
export function copiaDiariaDevida(copias: readonly Copia[], agora: Date): boolean {
  const hoje = localDateText(agora);
  return !copias.some((copia) => copia.tipo === 'diaria' && diaDaCopia(copia) === hoje);
}

/** The copies beyond the newest ones each kind keeps, to be deleted. */
export function copiasExcedentes(copias: readonly Copia[]): Copia[] {
  const ordenadas = ordenarCopias(copias);
  return TIPOS.flatMap((tipo) => ordenadas.filter((copia) => copia.tipo === tipo).slice(COPIAS_MANTIDAS[tipo]));
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A record file's content as a copy, or nothing when it is not a whole record of this folder. */
export function lerRegistro(nome: string, conteudo: unknown): Copia | undefined {
  if (typeof conteudo !== 'object' || conteudo === null) return undefined;
  const r = conteudo as Record<string, unknown>;
  const { id, tipo, criadaEm, arquivo } = r;
  if (typeof id !== 'string' || nome !== nomeRegistro(id)) return undefined;
  if (tipo !== 'diaria' && tipo !== 'antes de restaurar') return undefined;
  if (typeof criadaEm !== 'string' || Number.isNaN(Date.parse(criadaEm))) return undefined;
  if (arquivo !== nomeDados(id, true) && arquivo !== nomeDados(id, false)) return undefined;
  if (!isCount(r['despesas']) || !isCount(r['receitas']) || !isCount(r['creditos']) || !isCount(r['bytes'])) return undefined;
  const { sequencia } = r;
  if (sequencia !== undefined && !(isCount(sequencia) && sequencia > 0)) return undefined;
  const copia: Copia = {
    id,
    tipo,
    criadaEm,
    despesas: r['despesas'],
    receitas: r['receitas'],
    creditos: r['creditos'],
    arquivo,
    bytes: r['bytes'],
  };
  if (sequencia !== undefined) copia.sequencia = sequencia;
  return copia;
}

/** A file of the copies folder: its name and size. */
export interface ArquivoPasta {
  nome: string;
  bytes: number;
}

/** What the folder holds: the complete copies, newest first, and every other file in it. */
export interface ConteudoPasta {
  copias: Copia[];
  sobras: string[];
}

/**
 * Pairs records with data files. A copy is complete when its record reads whole and names a data
 * file of the recorded size. A record without its data file, a data file without its record (the
 * copy was cut short before it was recorded), a record that does not read, and anything else left
 * in the folder are all leftovers: they never show as copies and may be deleted.
 *
 * @param registros the parsed content of every record file, by name; absent when it did not parse
 */
export function conferirPasta(arquivos: readonly ArquivoPasta[], registros: ReadonlyMap<string, unknown>): ConteudoPasta {
  const tamanhos = new Map(arquivos.map((arquivo) => [arquivo.nome, arquivo.bytes]));
  const copias: Copia[] = [];
  const usados = new Set<string>();
  for (const { nome } of arquivos) {
    if (!ehRegistro(nome)) continue;
    const copia = lerRegistro(nome, registros.get(nome));
    if (copia === undefined || tamanhos.get(copia.arquivo) !== copia.bytes) continue;
    copias.push(copia);
    usados.add(nome).add(copia.arquivo);
  }
  const sobras = arquivos.map((arquivo) => arquivo.nome).filter((nome) => !usados.has(nome));
  return { copias: ordenarCopias(copias), sobras };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "23/12/2026 08:14": the local date and time a copy was taken. */
export function dataHoraCopia(copia: Pick<Copia, 'criadaEm'>): string {
  const d = new Date(copia.criadaEm);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const inteiro = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

function quantos(n: number, singular: string, plural: string): string {
  return `${inteiro.format(n)} ${n === 1 ? singular : plural}`;
}

/** "1.234 despesas, 56 receitas". */
export function contagemCopia(copia: Pick<Copia, 'despesas' | 'receitas'>): string {
  return `${quantos(copia.despesas, 'despesa', 'despesas')}, ${quantos(copia.receitas, 'receita', 'receitas')}`;
}

/** The question asked before a copy replaces the ledger. */
export function perguntaSubstituir(copia: Pick<Copia, 'criadaEm'>): string {
  return `Substituir todos os dados atuais por esta cópia de ${dataHoraCopia(copia)}?`;
}
