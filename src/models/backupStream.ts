import type { ParsedTokenInfo } from '@streamparser/json';
import { TokenParser, TokenType, Tokenizer } from '@streamparser/json';
import type { BackupRows, MembroCartoes, MembroCategorias } from './BackupFile';
import {
  BACKUP_MEMBERS,
  BackupMaisNovoError,
  InvalidBackupError,
  MEMBROS_CARTOES,
  MEMBROS_CATEGORIAS,
  TODOS_OS_MEMBROS,
} from './BackupFile';
import type { LinhaDeCartoes } from './Cartao';
import { LeitorDeCartoes } from './backupCartoes';
import { LeitorDeCategorias } from './backupCategorias';
import { memberReader } from './backupDecode';
import type { Categoria, CategoriaDoLancamento, Orcamento } from './Categoria';
import type { Credito } from './Credito';
import type { Despesa } from './Despesa';
import type { Receita } from './Receita';

/** Some records of one table of a backup file, in file order. */
export type ParteDoBackup =
  | { membro: 'despesa'; registros: Despesa[] }
  | { membro: 'receita'; registros: Receita[] }
  | { membro: 'credito'; registros: Credito[] }
  | { membro: 'categoria'; registros: Categoria[] }
  | { membro: 'categoria_lancamento'; registros: CategoriaDoLancamento[] }
  | { membro: 'orcamento'; registros: Orcamento[] }
  | { membro: MembroCartoes; registros: LinhaDeCartoes[] };

type Membro = keyof BackupRows;
type Registro = ParteDoBackup['registros'][number];

/** Records per part: as many as one insert request of a restore takes. */
export const REGISTROS_POR_PARTE = 1000;

function ehMembro(key: unknown): key is Membro {
  return (TODOS_OS_MEMBROS as readonly unknown[]).includes(key);
}

function ehDeCategorias(membro: Membro): membro is MembroCategorias {
  return (MEMBROS_CATEGORIAS as readonly string[]).includes(membro);
}

function ehDeCartoes(membro: Membro): membro is MembroCartoes {
  return (MEMBROS_CARTOES as readonly string[]).includes(membro);
}

/**
 * Follows the file's outer shape token by token, ahead of the parser that builds its elements:
 * which member the elements belong to, and the faults a whole-text read would find in that shape
 * (not an object, a member that is no list, a member missing).
 */
class FormaDoArquivo {
  private profundidade = 0;
  private chave: unknown;
  private esperaValor = false;
  private primeiro = true;
  readonly vistos = new Set<Membro>();
  /** The member whose list the parser is inside, if any. */
  membro: Membro | undefined;

  token({ token, value }: ParsedTokenInfo): void {
    if (this.primeiro) {
      this.primeiro = false;
      if (token !== TokenType.LEFT_BRACE) throw new InvalidBackupError('arquivo não é um objeto JSON');
    }
    if (this.profundidade === 1) {
      if (this.esperaValor) {
        this.esperaValor = false;
        const chave = this.chave;
        if (ehMembro(chave)) {
          if (token !== TokenType.LEFT_BRACKET) throw new InvalidBackupError(`${chave}: não é uma lista`);
          if (this.vistos.has(chave)) throw new InvalidBackupError(`${chave}: lista repetida`);
          this.vistos.add(chave);
          this.membro = chave;
        } else {
          throw new BackupMaisNovoError(String(chave));
        }
      } else if (token === TokenType.STRING) this.chave = value;
      else if (token === TokenType.COLON) this.esperaValor = true;
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) this.profundidade++;
    else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) {
      this.profundidade--;
      if (this.profundidade === 1) this.membro = undefined;
    }
  }

  /** Once the whole file is read: the first member it lacks, in file order (a feature's only when it has one of them). */
  conferirFim(): void {
    const grupos = [BACKUP_MEMBERS, MEMBROS_CARTOES, MEMBROS_CATEGORIAS].filter(
      (grupo) => grupo === BACKUP_MEMBERS || grupo.some((membro) => this.vistos.has(membro)),
    );
    for (const membro of grupos.flat()) if (!this.vistos.has(membro)) throw new InvalidBackupError(`${membro}: lista ausente`);
  }
}

/**
 * Reads a backup file from its bytes as they come, a few records at a time: every element is
 * checked and turned into its record as `decodeBackup` does (the same rules, the same refusals),
 * and handed out in parts of at most `porParte` records, member after member in file order. Only
 * the part being filled and the element being read are held, so a file of any length takes the
 * same memory. A fault fails the reading where it is found, with `InvalidBackupError`; a member
 * this app does not know fails it with `BackupMaisNovoError`.
 */
export async function* lerBackupEmFluxo(bytes: ReadableStream<Uint8Array>, porParte = REGISTROS_POR_PARTE): AsyncGenerator<ParteDoBackup> {
  const forma = new FormaDoArquivo();
  const leitores = new Map<Membro, (element: unknown) => Registro>();
  const deCategorias = new LeitorDeCategorias();
  const deCartoes = new LeitorDeCartoes();
  const prontas: ParteDoBackup[] = [];
  let parte: { membro: Membro; registros: Registro[] } | undefined;
  let falha: unknown;

  const tokenizer = new Tokenizer();
  // Only the lists' elements are built; with the stack dropped, each is let go once handed out.
  const parser = new TokenParser({ paths: ['$.*.*'], keepStack: false });
  tokenizer.onToken = (token) => {
    forma.token(token);
    parser.write(token);
  };
  parser.onValue = ({ value }) => {
    const membro = forma.membro;
    if (membro === undefined) return;
    let ler = leitores.get(membro);
    if (!ler) {
      if (ehDeCategorias(membro)) ler = (element: unknown) => deCategorias.ler(membro, element);
      else if (ehDeCartoes(membro)) ler = (element: unknown) => deCartoes.ler(membro, element);
      else ler = memberReader(membro);
      leitores.set(membro, ler);
    }
    if (parte?.membro !== membro) {
      if (parte) prontas.push(parte as ParteDoBackup);
      parte = { membro, registros: [] };
    }
    parte.registros.push(ler(value));
    if (parte.registros.length >= porParte) {
      prontas.push(parte as ParteDoBackup);
      parte = undefined;
    }
  };
  // The parsers report their failures here instead of throwing past the reading.
  const guardar = (error: Error) => {
    falha ??= error;
  };
  tokenizer.onError = guardar;
  parser.onError = guardar;

  const escrever = (pedaco?: Uint8Array) => {
    try {
      if (pedaco) tokenizer.write(pedaco);
      else tokenizer.end();
    } catch (error) {
      falha ??= error;
    }
    if (falha !== undefined)
      throw falha instanceof InvalidBackupError ? falha : new InvalidBackupError('arquivo não é JSON', { cause: falha });
  };

  const reader = bytes.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      escrever(done ? undefined : value);
      while (prontas.length > 0) yield prontas.shift()!;
      if (done) break;
    }
    if (!parser.isEnded) throw new InvalidBackupError('arquivo não é JSON');
    forma.conferirFim();
    if (parte) yield parte as ParteDoBackup;
  } finally {
    // A reading given up early (a fault, the restore undone) lets the file go.
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * The bytes of a file or a copy, where a failure to open or to read them on the way fails the
 * restore as a file that cannot be read whole is refused: `InvalidBackupError` with `motivo`
 * ("arquivo ilegível").
 */
export function recusandoFalhas(
  abrir: () => ReadableStream<Uint8Array> | Promise<ReadableStream<Uint8Array>>,
  motivo: string,
): ReadableStream<Uint8Array> {
  let dados: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const recusar = (error: unknown) => new InvalidBackupError(motivo, { cause: error });
  return new ReadableStream<Uint8Array>({
    async start() {
      try {
        dados = (await abrir()).getReader();
      } catch (error) {
        throw recusar(error);
      }
    },
    async pull(controller) {
      let lido: ReadableStreamReadResult<Uint8Array>;
      try {
        lido = await dados!.read();
      } catch (error) {
        throw recusar(error);
      }
      if (lido.done) controller.close();
      else controller.enqueue(lido.value);
    },
    cancel: (reason) => dados?.cancel(reason),
  });
}
