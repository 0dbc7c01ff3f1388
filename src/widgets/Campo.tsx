import type { ReactNode } from 'react';
import { useId } from 'react';
import './Campos.css';

/** A bold label above its field; `children` gets the label's id to name the field by. */
export function Campo({ rotulo, children }: { rotulo: string; children: (rotuloId: string) => ReactNode }) {
  const rotuloId = `rotulo-${useId().replaceAll(':', '')}`;
  return (
    <div className="campo">
      <p className="campo-rotulo" id={rotuloId}>
        {rotulo}
      </p>
      {children(rotuloId)}
    </div>
  );
}
