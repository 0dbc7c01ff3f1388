import { useEffect, useState } from 'react';
import type { Categoria } from '../models/Categoria';
import { IconeSvg } from './IconeSvg';
import './IconeCategoria.css';

type Icones = Readonly<Record<string, string>>;

let carregados: Icones | undefined;
let carregando: Promise<Icones> | undefined;

/** The icons' drawings, loaded once for every category shown. */
export function carregarIcones(): Promise<Icones> {
  carregando ??= import('./iconesCategoria').then(({ ICONES }) => (carregados = ICONES));
  return carregando;
}

/** The drawings once loaded: until then a category shows its colour alone, and is drawn again when they come. */
function useIcones(): Icones | undefined {
  const [icones, setIcones] = useState(carregados);
  useEffect(() => {
    if (icones) return;
    let ativo = true;
    void carregarIcones().then((found) => {
      if (ativo) setIcones(found);
    });
    return () => {
      ativo = false;
    };
  }, [icones]);
  return icones;
}

export interface IconeCategoriaProps {
  categoria: Pick<Categoria, 'cor' | 'icone'>;
  className?: string;
}

/** A category's icon in white on a disc of its colour. */
export function IconeCategoria({ categoria, className }: IconeCategoriaProps) {
  const icone = useIcones()?.[categoria.icone];
  return (
    <span
      className={className ? `icone-categoria ${className}` : 'icone-categoria'}
      style={{ backgroundColor: categoria.cor }}
      aria-hidden="true"
    >
      {icone && <IconeSvg icon={icone} />}
    </span>
  );
}
