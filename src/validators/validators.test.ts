import { describe, expect, it } from 'vitest';
import { DespesaValidator } from './DespesaValidator';
import { ReceitaValidator } from './ReceitaValidator';

describe.each([
  ['DespesaValidator', new DespesaValidator()],
  ['ReceitaValidator', new ReceitaValidator()],
])('%s', (_name, validator) => {
  it.each([
    ['', 'Preencha com a descrição.'],
    ['a'.repeat(50), undefined],
    ['ç'.repeat(51), 'Preencha com descrição no máximo 50 caracteres.'],
    ['pagamento Uber', undefined],
  ])('descrição %j gives %j', (text, message) => {
    expect(validator.verificaDescricao(text)).toBe(message);
  });

  it.each([
    ['', 'Preencha com um valor.'],
    ['0,00', 'Preencha com um valor.'],
    ['0,01', undefined],
    ['1.234,56', undefined],
  ])('valor %j gives %j', (text, message) => {
    expect(validator.verificaValor(text)).toBe(message);
  });

  it.each([
    [undefined, 'Preencha com uma data.'],
    ['', 'Preencha com uma data.'],
    ['2021-01-31', undefined],
  ])('data %j gives %j', (data, message) => {
    expect(validator.verificaData(data)).toBe(message);
  });
});

describe('ReceitaValidator.validaEdicao', () => {
  it.each([
    ['1.500,00', '1500,00'],
    ['0,50', '0,50'],
    ['1.234.567,89', '1234567,89'],
    ['150000', '1500,00'],
    ['5', '0,05'],
  ])('%j gives %j', (text, expected) => {
    expect(new ReceitaValidator().validaEdicao(text)).toBe(expected);
  });
});
