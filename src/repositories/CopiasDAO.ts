import type { Bytes, CopyFolder } from '#platform/copies';
import type { Row } from '#platform/sqlite';
import { compression, copyFolder, letOthersRun } from '#platform/copies';
import type { BackupRows } from '../models/BackupFile';
import { BackupPieces } from '../models/BackupFile';
import type { Copia, TipoCopia } from '../models/copias';
import type { ConteudoPasta } from '../models/copias';
import {
  conferirPasta,
  copiasExcedentes,
  dadosComprimidos,
  ehRegistro,
  nomeDados,
  nomeRegistro,
  novoIdCopia,
  proximaSequencia,
} from '../models/copias';
import type { Contagem } from './BackupDAO';
import { BackupDAO } from './BackupDAO';

/**
 * How many rows of a copy may wait for the compressor (about 30 MB of text): a ledger of that size
 * is read at once and its copy written while the next work goes on; a longer one is read only as
 * fast as it is compressed, so it is never held whole.
 */
export const READ_AHEAD_ROWS = 150_000;

/** A part of a copy's rows, as the ledger is read. */
interface ParteLida {
  membro: keyof BackupRows;
  linhas: Row[];
}

/** A stream written as it comes, whose writer waits while more than `limite` (by `tamanho`) waits to be read. */
function filaLimitada<T>(limite: number, tamanho: (item: T) => number) {
  let controller!: ReadableStreamDefaultController<T>;
  let acordar: (() => void) | undefined;
  let cancelada: unknown;
  let foiCancelada = false;
  const parar = (reason: unknown) => {
    foiCancelada = true;
    cancelada = reason;
    acordar?.();
  };
  const readable = new ReadableStream<T>(
    {
      start: (c) => {
        controller = c;
      },
      pull: () => {
        acordar?.();
      },
      cancel: parar,
    },
    { highWaterMark: limite, size: tamanho },
  );
  return {
    readable,
    async escrever(item: T): Promise<void> {
      if (foiCancelada) throw cancelada instanceof Error ? cancelada : new Error('The copy stopped being written.');
      controller.enqueue(item);
      while (!foiCancelada && (controller.desiredSize ?? 0) <= 0) {
        await new Promise<void>((resolve) => {
          acordar = resolve;
        });
        acordar = undefined;
      }
    },
    fechar: () => controller.close(),
    falhar: (error: unknown) => controller.error(error),
    /** What was written will not be read: the writer stops waiting, and fails from now on. */
    parar,
  };
}

/** A copy on its way: `lido` once every row of it has been read, `copia` once it is written and recorded. */
export interface CopiaEmCurso {
  lido: Promise<Contagem>;
  copia: Promise<Copia>;
  /** Stops it where it is: nothing more is read, and a data file not yet whole is not kept. */
  cancelar(): void;
}

async function textOf(stream: ReadableStream<Bytes>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * The copies folder: each copy is written as its data file first and recorded only once that file
 * is whole, and a copy is deleted record first; so however a write or a deletion is cut short,
 * what it leaves is never taken for a copy, and `listar` deletes it. One caller at a time: a
 * listing while a copy is being written would take the new data file for a leftover.
 */
export class CopiasDAO {
  constructor(private readonly pasta: CopyFolder = copyFolder) {}

  /**
   * Takes a copy of the whole ledger, read in one transaction, as the backup file's text. The text
   * is made, compressed and written a slice at a time.
   */
  gravar(tipo: TipoCopia, agora: Date): Promise<Copia> {
    return this.gravarDoLedger(tipo, agora).copia;
  }

  /**
   * As `gravar`, telling apart the moment the ledger has been read: the rows are read a part at a
   * time in one transaction, ahead of the compressor by at most `READ_AHEAD_ROWS`, and each part is
   * made into its piece of text only as the compressor asks for it, while the next work goes on.
   */
  gravarDoLedger(tipo: TipoCopia, agora: Date, leitura = READ_AHEAD_ROWS): CopiaEmCurso {
    const encoder = new TextEncoder();
    const saida = filaLimitada<ParteLida>(leitura, (parte) => parte.linhas.length);
    const pecas = new BackupPieces();
    const texto = saida.readable.pipeThrough(
      new TransformStream<ParteLida, Bytes>({
        // Each part's text is made in a task of its own, so taps and drawing go first.
        transform: async (parte, controller) => {
          await letOthersRun();
          controller.enqueue(encoder.encode(pecas.rows(parte.membro, parte.linhas)));
        },
        flush: (controller) => controller.enqueue(encoder.encode(pecas.end())),
      }),
    );
    const lido = new BackupDAO()
      .lerEmPartes((membro, linhas) => saida.escrever({ membro, linhas }))
      .then(
        (contagem) => {
          saida.fechar();
          return contagem;
        },
        (error: unknown) => {
          saida.falhar(error);
          throw error;
        },
      );
    // Told to the caller through `copia` as well, which fails with it.
    lido.catch(() => undefined);
    const copia = this.gravarDados(tipo, agora, texto, lido).catch((error: unknown) => {
      // A file that cannot be written reads nothing more: the reading's transaction must end.
      saida.parar(error);
      throw error;
    });
    const cancelar = () => {
      const motivo = new Error('The copy was no longer wanted.');
      saida.parar(motivo);
      try {
        saida.falhar(motivo);
      } catch {
        // The text had been handed over whole already: the copy may be written, and is the caller's to delete.
      }
    };
    return { lido, copia, cancelar };
  }

  /**
   * Writes the data file from the text's bytes, then, once it is whole, the record that makes it a
   * copy. The copy is recorded as made after every copy in the folder, so it ranks newest whatever
   * the clock says, and rotation never removes it.
   */
  private async gravarDados(tipo: TipoCopia, agora: Date, texto: ReadableStream<Bytes>, lido: Promise<Contagem>): Promise<Copia> {
    const sequencia = proximaSequencia((await this.lerPasta()).copias);
    const id = novoIdCopia(agora);
    const arquivo = nomeDados(id, compression.available);
    const bytes = await this.pasta.writeFile(arquivo, compression.available ? compression.gzip(texto) : texto);
    const contagem = await lido;
    const copia: Copia = {
      id,
      tipo,
      criadaEm: agora.toISOString(),
      sequencia,
      despesas: contagem.despesa,
      receitas: contagem.receita,
      creditos: contagem.credito,
      arquivo,
      bytes,
    };
    const registro = new TextEncoder().encode(JSON.stringify(copia));
    await this.pasta.writeFile(nomeRegistro(id), new Blob([registro]).stream());
    return copia;
  }

  /** What the folder holds, read and left as it is. */
  private async lerPasta(): Promise<ConteudoPasta> {
    const arquivos = (await this.pasta.listFiles()).map((file) => ({ nome: file.name, bytes: file.size }));
    const registros = new Map<string, unknown>();
    for (const { nome } of arquivos) {
      if (!ehRegistro(nome)) continue;
      try {
        registros.set(nome, JSON.parse(await textOf(await this.pasta.readFile(nome))));
      } catch {
        // A record that does not read whole was cut short: it is no copy, and `conferirPasta` says so.
      }
    }
    return conferirPasta(arquivos, registros);
  }

  /** The complete copies, newest first. Whatever else the folder holds is deleted on the way. */
  async listar(): Promise<Copia[]> {
    const { copias, sobras } = await this.lerPasta();
    for (const nome of sobras) {
      try {
        await this.pasta.removeFile(nome);
      } catch {
        // A leftover is no copy whether or not it goes now; the next listing tries again.
      }
    }
    return copias;
  }

  /** The copy's text: the backup file it was taken as. */
  async ler(copia: Copia): Promise<string> {
    return textOf(await this.abrir(copia));
  }

  /** The copy's text as its bytes come, for a copy too long to be read whole. */
  async abrir(copia: Copia): Promise<ReadableStream<Bytes>> {
    const dados = await this.pasta.readFile(copia.arquivo);
    return dadosComprimidos(copia.arquivo) ? compression.gunzip(dados) : dados;
  }

  /** Record first: a deletion cut short leaves a data file without its record, which is no copy. */
  async apagar(copia: Copia): Promise<void> {
    await this.pasta.removeFile(nomeRegistro(copia.id));
    await this.pasta.removeFile(copia.arquivo);
  }

  /** Deletes the copies beyond the newest of each kind; completes with those kept, newest first. */
  async rotacionar(): Promise<Copia[]> {
    const copias = await this.listar();
    const excedentes = copiasExcedentes(copias);
    for (const copia of excedentes) await this.apagar(copia);
    return copias.filter((copia) => !excedentes.includes(copia));
  }
}
