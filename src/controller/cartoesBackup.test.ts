/*
 * Checks that a ledger with credit cards survives a trip through its backup text, and that a
 * damaged file leaves the ledger as it was. The tests fill a ledger through the controllers' write
 * operations, encode it with `backupNow` and hand the text to `CopiasController.app` as a picked
 * file. Encoded text before and after is compared instead of tables, so equal ledgers must encode
 * to equal text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '#platform/filePicker';
import { encodeBackup } from '../models/BackupFile';
import { BackupDAO } from '../repositories/BackupDAO';
import { CopiasDAO } from '../repositories/CopiasDAO';
import { despesa } from '../testing/entries';
import { valorDe } from '../testing/restauracao';
import { adicionarCompra, criarCartao, moverDatasDaFatura } from './cartoes';
import { CopiasController } from './CopiasController';
import { adicionarUnico } from './lancamentos';

// Freezes `Date` alone, at noon local time on 20 April 2021 (month 3 counts from zero). Other
// timers stay real, so asynchronous work still runs.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 3, 20, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

const backupNow = async () => encodeBackup(await new BackupDAO().buscarTodos());
const copiaNow = async () => new CopiasDAO().ler(await new CopiasDAO().gravar('diaria', new Date()));

/**
 * `stream` changes the size told, not the text: a claim of 67108864 bytes steers the restore to
 * its streaming path without building a large file.
 */
const arquivo = (text: string, stream = false): PickedFile => ({
  name: 'backup.json',
  size: stream ? 64 * 1024 * 1024 : text.length,
  readText: async () => text,
  stream: () => new Blob([text]).stream(),
});

const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

const ANTIGO = '{"despesa":[{"ID":1,"descricao":"Luz","valor":"80.00","data":"2021-04-10"}],"receita":[],"credito":[]}';

/**
 * The card comes first because the purchases and the invoice move need its ID. The move sets May's
 * days to 4 and 11, one before the card's own 5 and 12.
 */
async function ledgerComCartoes(): Promise<void> {
  ok(await adicionarUnico(despesa({ descricao: 'Luz', valor: '80.00', data: '2021-04-03', categoria: 8 }), 'despesa', false));
  const cartao = ok(await criarCartao({ nome: 'Nubank', limite: '5000.00' }, { fechamento: 5, vencimento: 12 }, '2021-01'));
  ok(await adicionarCompra({ cartao, descricao: 'Geladeira', valor: '250.00', data: '2021-04-02', categoria: 7 }, 'parcelado', 3));
  ok(await adicionarCompra({ cartao, descricao: 'Streaming', valor: '39.90', data: '2021-04-06' }, 'fixo'));
  ok(await moverDatasDaFatura(cartao, '2021-05', { fechamento: '2021-05-04', vencimento: '2021-05-11' }));
}

describe('cards in the backup file', () => {
  it.each([
    ['read whole', false],
    ['read as a stream', true],
  ])(
    'come after "credito", before the categories, the same in a copy, and a restore %s gives the file back byte for byte',
    async (_case, stream) => {
      await ledgerComCartoes();
      const file = await backupNow();
      const membros = JSON.parse(file) as Record<string, unknown[]>;
      expect(Object.keys(membros)).toEqual([
        'despesa',
        'receita',
        'credito',
        'cartao',
        'cartao_dias',
        'compra',
        'fatura',
        'categoria',
        'categoria_lancamento',
        'orcamento',
      ]);
      // Three installments of Geladeira plus one row for the fixed Streaming.
      expect(membros['compra']).toHaveLength(4);
      expect(await copiaNow()).toBe(file);
      // Clears the cards first; otherwise the final comparison would pass even if the second
      // restore did nothing.
      await valorDe(CopiasController.app.restaurarTexto(ANTIGO));
      expect(Object.keys(JSON.parse(await backupNow()) as object)).toEqual(['despesa', 'receita', 'credito']);
      await valorDe(CopiasController.app.restaurarArquivo(arquivo(file, stream)));
      expect(await backupNow()).toBe(file);
    },
  );

  // Items are counted from 1, so damage at index 0 is reported as item 1; `unshift` puts the bad
  // link there too.
  it.each([
    [
      'a fatura whose expense row the file lacks',
      (f: Arquivo) => (f.fatura![0].despesa = 999),
      'fatura, item 1: despesa inexistente (999)',
    ],
    ['a purchase on a card the file lacks', (f: Arquivo) => (f.compra[0].cartao = 7), 'compra, item 1: cartão inexistente (7)'],
    [
      "a purchase's category on a purchase the file lacks",
      (f: Arquivo) => f.categoria_lancamento.unshift({ tabela: 'compra', lancamento: 77, categoria: 7 }),
      'categoria_lancamento, item 1: lançamento inexistente (77)',
    ],
    ['a closing day past 31', (f: Arquivo) => (f.cartao_dias[0].fechamento = 32), 'cartao_dias, item 1: dia de fechamento inválido (32)'],
    ['the members of cards but one', (f: Arquivo) => delete f.fatura, 'fatura: lista ausente'],
  ])('refuse, nothing changed, a file with %s, read whole or as a stream', async (_case, estragar, motivo) => {
    await ledgerComCartoes();
    const antes = await backupNow();
    const f = JSON.parse(antes) as Arquivo;
    estragar(f);
    const texto = JSON.stringify(f);
    // The ledger is compared after each attempt, so the second path starts from the same state as
    // the first.
    for (const stream of [false, true]) {
      const feita = await CopiasController.app.restaurarArquivo(arquivo(texto, stream));
      expect(feita.ok ? 'restaurado' : (feita.error as Error).message).toBe(motivo);
      expect(await backupNow()).toBe(antes);
    }
  });
});

/**
 * `fatura` is optional because one case deletes it, which strict TypeScript allows only for
 * optional properties.
 */
interface Arquivo {
  cartao_dias: { fechamento: number }[];
  compra: { cartao: number }[];
  fatura?: { despesa: number }[];
  categoria_lancamento: { tabela: string; lancamento: number; categoria: number }[];
}
