/*
 * Takes an unpaid entry dated 2021-03-10 through instants around its local midnight and checks
 * that the list and both report statuses turn at the same moment. The time zone belongs to the
 * whole process and the clock is replaced in each case, so both are put back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { relatorioPDF } from '../widgets/relatorioPDF';
import { despesa, receita } from '../testing/entries';
import { statusPagamento } from './statusPagamento';

describe('an unpaid entry is overdue once its day has begun where the person is', () => {
  // Read while the group is being set up, before `beforeAll` overwrites it.
  const zone = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'America/Sao_Paulo';
  });
  // Runs after a failed case too, so a fixed clock does not reach the next test.
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so an unset zone has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    // 21:30 in São Paulo is already 00:30 of the next day in UTC.
    ['21:30 the evening before', '2021-03-09T21:30:00-03:00', 'pendente', 'pendente', 'pendente'],
    ['00:00 on the date', '2021-03-10T00:00:00-03:00', 'pendente', 'pendente', 'pendente'],
    ['00:01 on the date', '2021-03-10T00:01:00-03:00', 'vencido', 'vencido', 'atrasado'],
    ['the day after', '2021-03-11T09:00:00-03:00', 'vencido', 'vencido', 'atrasado'],
  ])('at %s', (_case, instante, lista, relatorioDespesa, relatorioReceita) => {
    const agora = new Date(instante);
    expect(statusPagamento('2021-03-10', '0', agora)).toBe(lista);
    // The report asks for "now" itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(agora);
    const report = new relatorioPDF([], [], '2021-03-01', '2021-03-31');
    expect(report._statusPagamento(despesa({ data: '2021-03-10', pago: '0' }))).toBe(relatorioDespesa);
    expect(report._statusRecebimento(receita({ data: '2021-03-10', pago: 'false' }))).toBe(relatorioReceita);
  });

  it('keeps a paid entry paid whatever the hour', () => {
    expect(statusPagamento('2099-01-01', 'true', new Date('2021-03-10T00:01:00-03:00'))).toBe('pago');
  });
});
