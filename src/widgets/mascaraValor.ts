/** The most digits the amount field takes: 99.999.999.999,99, well inside a double's exact range. */
export const MAX_DIGITOS_VALOR = 13;

/**
 * The amount field's text for whatever the person typed: only the digits count, the last two are
 * the cents, so the amount fills from the right ("5" → "0,05", "1234" → "12,34"), with "." between
 * thousands and "," before the cents. Digits beyond the limit are ignored.
 */
export function mascaraValor(digitado: string): string {
  const digitos = digitado.replace(/\D/g, '').replace(/^0+/, '').slice(0, MAX_DIGITOS_VALOR).padStart(3, '0');
  const inteiros = digitos.slice(0, -2).replace(/^0+(?=\d)/, '');
  const agrupados = inteiros.replace(/\B(?=(\d{3})+$)/g, '.');
  return `${agrupados},${digitos.slice(-2)}`;
}

/**
 * The mask of a field that may be left empty (an amount that may be none): while no digit other
 * than 0 is typed it stays empty, so taking every digit away empties it rather than showing "0,00".
 */
export function mascaraValorOpcional(digitado: string): string {
  return /[1-9]/.test(digitado) ? mascaraValor(digitado) : '';
}
