/** The field checks of the entry forms: a message when the field is invalid, nothing when valid. */
export class LancamentoValidator {
  verificaDescricao(descricao: string | undefined): string | undefined {
    if (!descricao) return 'Preencha com a descrição.';
    if ([...descricao].length > 50) return 'Preencha com descrição no máximo 50 caracteres.';
    return undefined;
  }

  verificaValor(valor: string | undefined): string | undefined {
    if (!valor || valor === '0,00') return 'Preencha com um valor.';
    return undefined;
  }

  verificaData(data: string | Date | undefined | null): string | undefined {
    if (data === undefined || data === null || data === '') return 'Preencha com uma data.';
    return undefined;
  }
}
