/*
 * Pins down which monthly statement a card purchase falls in and when that statement closes and is
 * due, using dates worked out by hand. Calendars go in as plain values, so no storage or clock is
 * involved. Three fixed calendars are shared by the table cases, which is harmless because the
 * functions under test only read them; cases with moved dates or changed days build their own. The
 * installment case rests on the purchase rule, since later installments are counted from the first
 * one's month.
 */
import { describe, expect, it } from 'vitest';
import { calendarioDoCartao, calendarioFixo, datasDaFatura, faturaDaCompra, faturaDaParcela } from './faturas';

const fecha5vence12 = calendarioFixo({ fechamento: 5, vencimento: 12 });
const fecha25vence5 = calendarioFixo({ fechamento: 25, vencimento: 5 });
/**
 * Day 31 exercises the cut to the month's length: this calendar closes on 28 February in 2021, 29
 * February in 2024 and 30 April.
 */
const fecha31vence10 = calendarioFixo({ fechamento: 31, vencimento: 10 });

describe('the fatura a purchase belongs to', () => {
  it.each([
    ['the day before the closing day: that month', fecha5vence12, '2021-04-04', '2021-04'],
    ['on the closing day: the next month', fecha5vence12, '2021-04-05', '2021-05'],
    ['after the closing day: the next month', fecha5vence12, '2021-04-20', '2021-05'],
    ['the first of the month', fecha5vence12, '2021-04-01', '2021-04'],
    ['the last day of the year, after the closing day: January', fecha25vence5, '2021-12-31', '2022-01'],
    // A closing day past the month's end is its last day.
    ['28 February 2021, closing on the 31st: on the closing day', fecha31vence10, '2021-02-28', '2021-03'],
    ['27 February 2021, closing on the 31st: before it', fecha31vence10, '2021-02-27', '2021-02'],
    ['28 February 2024, a leap year: before the 29th', fecha31vence10, '2024-02-28', '2024-02'],
    ['29 February 2024: on the closing day', fecha31vence10, '2024-02-29', '2024-03'],
    ['30 April, closing on the 31st: on the closing day', fecha31vence10, '2021-04-30', '2021-05'],
    ['30 March, closing on the 31st: before it', fecha31vence10, '2021-03-30', '2021-03'],
  ])('%s', (_case, calendario, data, fatura) => {
    // The closing date itself is excluded by a strict text comparison, which orders dates
    // correctly because yyyy-MM-dd is zero-padded.
    expect(faturaDaCompra(calendario, data)).toBe(fatura);
  });

  it('follows a fatura whose closing date was moved, also past the turn of the month', () => {
    // January's fatura moved from the 31st (a Sunday, say) to 2 February; March's from the 31st to the 29th.
    const movido = calendarioFixo(
      { fechamento: 31, vencimento: 10 },
      new Map([
        ['2021-01', { fechamento: '2021-02-02', vencimento: '2021-02-12' }],
        ['2021-03', { fechamento: '2021-03-29', vencimento: '2021-04-10' }],
      ]),
    );
    // 1 February is still before January's moved closing of 2 February, so it stays in January; 2
    // February equals that closing and goes on to February, which closes on the 28th.
    expect(
      ['2021-01-30', '2021-01-31', '2021-02-01', '2021-02-02', '2021-03-28', '2021-03-29', '2021-03-30'].map((d) =>
        faturaDaCompra(movido, d),
      ),
    ).toEqual(['2021-01', '2021-01', '2021-01', '2021-02', '2021-03', '2021-04', '2021-04']);
  });

  it('follows the days set from a month on, earlier months keeping theirs', () => {
    const mudou = calendarioDoCartao(
      new Map([
        ['2021-01', { fechamento: 5, vencimento: 12 }],
        ['2021-06', { fechamento: 20, vencimento: 28 }],
      ]),
    );
    // 10 May is past May's closing on the 5th, and June already closes on the 20th, so June's
    // fatura takes purchases from 5 May to 19 June.
    expect(['2021-05-10', '2021-06-10', '2021-06-20'].map((d) => faturaDaCompra(mudou, d))).toEqual(['2021-06', '2021-06', '2021-07']);
    expect(datasDaFatura(mudou, '2021-05')).toEqual({ fechamento: '2021-05-05', vencimento: '2021-05-12' });
    expect(datasDaFatura(mudou, '2021-06')).toEqual({ fechamento: '2021-06-20', vencimento: '2021-06-28' });
  });
});

describe('when a fatura is due', () => {
  // Same month or next is decided on the days as set, before any cut: 31 > 20 keeps the due date
  // in April, and only then does it become the 30th.
  it.each([
    ['closes 5, due 12: the same month', fecha5vence12, '2021-04', { fechamento: '2021-04-05', vencimento: '2021-04-12' }],
    ['closes 25, due 5: the next month', fecha25vence5, '2021-04', { fechamento: '2021-04-25', vencimento: '2021-05-05' }],
    ['closes 25, due 5, in December: January', fecha25vence5, '2021-12', { fechamento: '2021-12-25', vencimento: '2022-01-05' }],
    [
      'closes and is due the same day: the next month',
      calendarioFixo({ fechamento: 10, vencimento: 10 }),
      '2021-04',
      { fechamento: '2021-04-10', vencimento: '2021-05-10' },
    ],
    ['closes 31 in February: its last day', fecha31vence10, '2021-02', { fechamento: '2021-02-28', vencimento: '2021-03-10' }],
    [
      'due 31, closes 20, in April: its last day',
      calendarioFixo({ fechamento: 20, vencimento: 31 }),
      '2021-04',
      { fechamento: '2021-04-20', vencimento: '2021-04-30' },
    ],
  ])('%s', (_case, calendario, mes, datas) => {
    expect(datasDaFatura(calendario, mes)).toEqual(datas);
  });
});

describe('the faturas of a purchase in installments', () => {
  it('places installment k k − 1 months after the first, across the end of the year', () => {
    // Installments count from 1, so the first adds no months. 26 May is past the closing on the
    // 25th, which makes June the first and March 2022, nine months on, the tenth.
    const faturas = Array.from({ length: 10 }, (_, i) => faturaDaParcela(fecha25vence5, '2021-05-26', i + 1));
    expect(faturas).toEqual(['2021-06', '2021-07', '2021-08', '2021-09', '2021-10', '2021-11', '2021-12', '2022-01', '2022-02', '2022-03']);
  });
});
