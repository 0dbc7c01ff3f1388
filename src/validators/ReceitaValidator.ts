import { LancamentoValidator } from './LancamentoValidator';

export class ReceitaValidator extends LancamentoValidator {
  /**
   * The amount text with its last two digits as cents: "1.500,00" gives "1500,00". The masked
   * field never has fewer than three digits; shorter texts are padded rather than failing.
   */
  validaEdicao(valor: string): string {
    const digits = valor.replaceAll('.', '').replaceAll(',', '').padStart(3, '0');
    return `${digits.slice(0, -2)},${digits.slice(-2)}`;
  }
}
