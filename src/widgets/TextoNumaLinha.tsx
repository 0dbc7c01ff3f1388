import type { CSSProperties } from 'react';
import './TextoNumaLinha.css';

interface TextoNumaLinhaProps {
  texto: string;
  className: string;
  testId?: string;
}

/**
 * A short text that must never wrap, such as an amount, in a column of its own: where the
 * column is too narrow the type shrinks with the text's length, and only below a legible floor
 * is its end cut off.
 */
export function TextoNumaLinha({ texto, className, testId }: TextoNumaLinhaProps) {
  // React writes custom properties through the style object, not as a style attribute, so the
  // page's policy lets it. It is set on the column, so a column that takes no share of its row
  // may size itself to the text.
  const comprimento = { '--caracteres': Math.max(texto.length, 1) } as CSSProperties;
  return (
    <span className={`numa-linha ${className}`} data-testid={testId} style={comprimento}>
      <span className="numa-linha-texto">{texto}</span>
    </span>
  );
}
