import type { ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';

interface ListaJanelaProps {
  /** How many rows the list has. */
  quantidade: number;
  /** Every row's height in pixels: the list is as tall as all of them, drawn or not. */
  altura: number;
  /** Rows drawn beyond each edge of the screen, so a quick scroll finds them ready. */
  folga?: number;
  className: string;
  ariaLabel: string;
  testId: string;
  /** The row at that index, an `li` placed `topo` pixels below the list's top. */
  linha: (indice: number, topo: number) => ReactElement;
}

interface Faixa {
  inicio: number;
  fim: number;
}

/** The content's scroll element the list lies in: a page's `ion-content` scrolls inside its shadow root. */
type Conteudo = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * A long list of rows of one height that draws only the rows on screen and a few around them,
 * following the scroll of the page's content. Its first frame draws the first screenful, and
 * nothing else, before the scroll element is known, so the list shows as soon as its screen does;
 * the rows around it follow once that frame is painted.
 */
export function ListaJanela({ quantidade, altura, folga = 8, className, ariaLabel, testId, linha }: ListaJanelaProps) {
  const lista = useRef<HTMLUListElement>(null);
  const [faixa, setFaixa] = useState<Faixa>(() => ({ inicio: 0, fim: Math.ceil(window.innerHeight / altura) }));

  useEffect(() => {
    const elemento = lista.current;
    const conteudo = elemento?.closest<Conteudo>('ion-content');
    if (!elemento || !conteudo) return;
    let rolagem: HTMLElement | undefined;
    let ativa = true;
    let quadro: number | undefined;
    let tarefa: ReturnType<typeof setTimeout> | undefined;
    const medir = () => {
      if (!rolagem) return;
      // Where the screen's top and bottom fall within the list, in pixels from its top.
      const topo = rolagem.getBoundingClientRect().top - elemento.getBoundingClientRect().top;
      const fim = Math.max(0, Math.min(quantidade, Math.ceil((topo + rolagem.clientHeight) / altura) + folga));
      const inicio = Math.min(fim, Math.max(0, Math.floor(topo / altura) - folga));
      setFaixa((atual) => (atual.inicio === inicio && atual.fim === fim ? atual : { inicio, fim }));
    };
    conteudo.getScrollElement().then(
      (encontrada) => {
        if (!ativa) return;
        rolagem = encontrada;
        rolagem.addEventListener('scroll', medir, { passive: true });
        window.addEventListener('resize', medir);
        // Measured once the first frame is painted (its frame callback runs before the frame is
        // drawn, the timer after): measuring sooner would lay the page out only for that frame to
        // lay it out again, and the screen's transition would wait for both.
        quadro = requestAnimationFrame(() => {
          tarefa = setTimeout(medir);
        });
      },
      () => {
        // The content went before it was ready: there is nothing left to follow.
      },
    );
    return () => {
      ativa = false;
      if (quadro !== undefined) cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
      rolagem?.removeEventListener('scroll', medir);
      window.removeEventListener('resize', medir);
    };
  }, [quantidade, altura, folga]);

  const fim = Math.min(faixa.fim, quantidade);
  const linhas: ReactElement[] = [];
  for (let indice = Math.min(faixa.inicio, fim); indice < fim; indice++) linhas.push(linha(indice, indice * altura));
  return (
    <ul
      ref={lista}
      className={`lista-janela ${className}`}
      style={{ height: quantidade * altura }}
      aria-label={ariaLabel}
      data-testid={testId}
    >
      {linhas}
    </ul>
  );
}
