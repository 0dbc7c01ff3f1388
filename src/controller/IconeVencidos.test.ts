/*
 * Checks the count of overdue entries that `atualizarIconeVencidos` returns against the badge
 * requests the platform double records. Entries are saved through the testing helpers, then paid
 * or deleted through `IndexController`, and the count is taken again after each change. The clock
 * is passed in as `agora`, so the results do not depend on the day the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { badgeRequests, forgetBadgeRequests } from '#platform/badge';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { salvarDespesa, salvarReceita } from '../testing/entries';
import { atualizarIconeVencidos } from './IconeVencidos';
import { IndexController } from './IndexController';

/** 10 March 2021, in the afternoon where the person is. */
const agora = new Date(2021, 2, 10, 15);

beforeEach(() => {
  // The request log outlives a test, and the assertions compare it whole, so a leftover request
  // would break them.
  forgetBadgeRequests();
});

describe('atualizarIconeVencidos', () => {
  it("puts the number of the current month's overdue entries on the icon, and takes it off when none is left", async () => {
    const vencidas = [
      await salvarDespesa({ descricao: 'Ontem', data: '2021-03-09' }),
      // Its day has begun: overdue, as the lists show it.
      await salvarReceita({ descricao: 'Hoje', data: '2021-03-10' }),
      await salvarDespesa({ descricao: 'Despesa referente ao mês anterior', data: '2021-03-01', pago: 'false', origem: 0 }),
    ];
    // Repeats from January, so its March occurrence, already past on the 10th, is the fourth
    // overdue entry.
    const fixa = await salvarDespesa({ descricao: 'Aluguel', data: '2021-01-05', repetir: 'true', dataReferencia: '2021-01-05' });
    await salvarDespesa({ descricao: 'Amanhã', data: '2021-03-11' });
    // From here on nothing may count: `pago` is tried both as '1' and as 'true'.
    await salvarDespesa({ descricao: 'Paga', data: '2021-03-02', pago: '1' });
    await salvarReceita({ descricao: 'Recebida', data: '2021-03-02', pago: 'true' });
    await salvarDespesa({ descricao: 'Zero, não listada', data: '2021-03-02', valor: '0.00' });
    await salvarDespesa({ descricao: 'Mês passado', data: '2021-02-20' });
    await salvarDespesa({ descricao: 'Aluguel futuro', data: '2021-03-20', repetir: 'true', dataReferencia: '2021-03-20' });

    // Three from `vencidas` plus the March rent make 4.
    expect(await atualizarIconeVencidos(agora)).toBe(4);
    expect(badgeRequests()).toEqual([4]);

    const controller = new IndexController();
    // Paying two of the four leaves the rent and the entry with `origem` 0.
    for (const entry of vencidas.slice(0, 2)) expect(await controller.alternarPago(entry, entry.tipo, '2021-03-01')).toBe('alterado');
    expect(await atualizarIconeVencidos(agora)).toBe(2);
    // The occurrence is taken from the March interval, since `fixa` itself carries the January
    // date.
    const [aluguelDeMarco] = (await new DespesaDAO().buscarIntervalo('2021-03-01', '2021-03-31')).filter((d) => d.ID === fixa.ID);
    expect(await controller.alternarPago(aluguelDeMarco, 'despesa', '2021-03-01')).toBe('alterado');
    expect(await controller.deletarObjeto(vencidas[2], 'despesa')).toBe(1);

    expect(await atualizarIconeVencidos(agora)).toBe(0);
    // A count of 0 is requested as null, which takes the badge off.
    expect(badgeRequests()).toEqual([4, 2, null]);
  });

  it('leaves the icon as it was when the month cannot be read', async () => {
    await salvarDespesa({ data: '2021-03-09' });
    expect(await atualizarIconeVencidos(agora)).toBe(1);
    // A day that is no number: the lists cannot tell its status either.
    await salvarDespesa({ data: '2021-03-0x' });

    expect(await atualizarIconeVencidos(agora)).toBeUndefined();
    // The failed reading adds no request, not even a null that would clear the 1.
    expect(badgeRequests()).toEqual([1]);
  });
});
