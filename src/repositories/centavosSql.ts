/** An amount in the form the app writes, digits, "." and two decimals: the engine sums these in exact cents. */
export const simples = (valor: string) =>
  `(typeof(${valor}) = 'text' AND length(${valor}) <= 16 AND ${valor} GLOB '[0-9]*.[0-9][0-9]' ` +
  `AND substr(${valor}, 1, length(${valor}) - 3) NOT GLOB '*[^0-9]*')`;

/** The cents of an amount of that form, 0 for any other. */
export const centavosSimples = (valor: string) => `CASE WHEN ${simples(valor)} THEN CAST(replace(${valor}, '.', '') AS INTEGER) ELSE 0 END`;
