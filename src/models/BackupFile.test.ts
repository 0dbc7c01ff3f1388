import { describe, expect, it } from 'vitest';
import { Credito } from './Credito';
import { Despesa } from './Despesa';
import { Receita } from './Receita';
import { InvalidBackupError, backupFileName, decodeBackup, encodeBackup, hasJsonExtension, localDateText } from './BackupFile';

describe('backup file', () => {
  it('is named after the local day and written compactly, its members in order', () => {
    expect(backupFileName(localDateText(new Date(2020, 4, 20, 23, 59)))).toBe('Tallio-backup 2020-05-20.json');
    expect(localDateText(new Date(2021, 0, 3, 0, 0))).toBe('2021-01-03');
    const text = encodeBackup({ credito: [{ ID: 1, valor: '1', datareferencia: '2021-01-01' }], receita: [], despesa: [{ ID: 2, descricao: 'a b', pago: null }] });
    expect(text).toBe('{"despesa":[{"ID":2,"descricao":"a b","pago":null}],"receita":[],"credito":[{"ID":1,"valor":"1","datareferencia":"2021-01-01"}]}');
  });

  it.each([
    ['Tallio-backup 2020-05-20.json', true],
    ['copia.backup.json', true],
    ['backup.JSON', false],
    ['backup.Json', false],
    ['backup.json.txt', false],
    ['backup', false],
    ['json', false],
    ['.json', true],
  ])('takes "%s" for a JSON file: %s', (name, accepted) => {
    expect(hasJsonExtension(name)).toBe(accepted);
  });
});

describe('decodeBackup', () => {
  it('converts every element by its record\'s reader and ignores other members', () => {
    const records = decodeBackup(
      JSON.stringify({
        extra: { despesa: 'ignored' },
        despesa: [{ ID: 4, descricao: 'TV', valor: 1500, data: '2020-01-10', repetir: false, parcelado: true, parcelas: 10, nrparcela: 3.5, pago: 1, origem: 3, outro: 'x' }],
        receita: [{ ID: 9, descricao: 42, valor: '10', data: '2020-01-05', parcelado: 'true', parcelas: 2, nrparcela: 1, pago: null }],
        credito: [{ ID: 1, valor: 10.5, datareferencia: '2019-12-01' }, { ID: null }],
      }),
    );
    expect(records.despesas).toEqual([
      Object.assign(new Despesa(), { ID: 4, descricao: 'TV', valor: '1500', data: '2020-01-10', repetir: 'false', parcelado: 'true', parcelas: '10', nrparcela: '3.5', pago: '1', origem: 3 }),
    ]);
    expect(records.receitas).toEqual([
      Object.assign(new Receita(), { ID: 9, descricao: '42', valor: '10', data: '2020-01-05', repetir: 'null', parcelado: true, parcelas: 2, nrparcela: 1, pago: 'null' }),
    ]);
    expect(records.creditos).toEqual([
      Object.assign(new Credito(), { ID: 1, valor: '10.5', datareferencia: '2019-12-01' }),
      Object.assign(new Credito(), { ID: undefined, valor: 'null', datareferencia: 'null' }),
    ]);
  });

  it.each([
    ['not JSON', 'despesa'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"{}"'],
    ['no "credito"', '{"despesa":[],"receita":[]}'],
    ['"receita" not an array', '{"despesa":[],"receita":{},"credito":[]}'],
    ['"credito" only inherited', '{"despesa":[],"receita":[],"__proto__":{"credito":[]}}'],
    ['an element that is no object', '{"despesa":[3],"receita":[],"credito":[]}'],
    ['an element that is an array', '{"despesa":[],"receita":[[]],"credito":[]}'],
    ['an "ID" that is text', '{"despesa":[{"ID":"1"}],"receita":[],"credito":[]}'],
    ['an "ID" that is not whole', '{"despesa":[],"receita":[],"credito":[{"ID":1.5}]}'],
    ['an expense "descricao" that is a number', '{"despesa":[{"descricao":7}],"receita":[],"credito":[]}'],
    ['a "data" that is a number', '{"despesa":[],"receita":[{"data":20210101}],"credito":[]}'],
    ['an income "parcelas" that is real', '{"despesa":[],"receita":[{"parcelas":2.5}],"credito":[]}'],
    ['an income "parcelado" that is no truth value', '{"despesa":[],"receita":[{"parcelado":"sim"}],"credito":[]}'],
    ['an "origem" that is text', '{"despesa":[{"origem":"3"}],"receita":[],"credito":[]}'],
    ['a "dataReferencia" that is an object', '{"despesa":[{"dataReferencia":{}}],"receita":[],"credito":[]}'],
    ['a truncated text', '{"despesa":[{"ID":1,"descricao":"Merc'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBackup(text)).toThrow(InvalidBackupError);
  });
});
