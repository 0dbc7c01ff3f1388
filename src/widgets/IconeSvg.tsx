import type { CSSProperties, ReactElement, SVGProps } from 'react';
import { createElement } from 'react';
import './IconeSvg.css';

/** SVG attributes as React names them ("stroke-linecap" is `strokeLinecap`, "class" is `className`). */
function reactName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function toElement(node: Element, key: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const attribute of Array.from(node.attributes)) {
    if (attribute.name === 'xmlns') continue;
    props[reactName(attribute.name)] = attribute.value;
  }
  return createElement(node.tagName, props, ...Array.from(node.children).map(toElement));
}

/** The shapes inside each icon's SVG, read once: every row after the first only creates elements. */
const shapes = new Map<string, ReactElement[]>();

function shapesOf(icon: string): ReactElement[] {
  let found = shapes.get(icon);
  if (!found) {
    const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    found = Array.from(svg.children).map(toElement);
    shapes.set(icon, found);
  }
  return found;
}

export interface IconeSvgProps extends Omit<SVGProps<SVGSVGElement>, 'style'> {
  /** An icon as the toolkit's icon set gives it: a data URL of its SVG. */
  icon: string;
  style?: CSSProperties;
}

/**
 * An icon drawn as plain inline SVG, in the text colour. A list draws one or two per row, and the
 * toolkit's icon element costs a web component, a shadow root and markup set through innerHTML
 * each; these cost the few elements of the drawing.
 */
export function IconeSvg({ icon, className, ...rest }: IconeSvgProps) {
  return (
    <svg
      viewBox="0 0 512 512"
      className={className ? `icone-svg ${className}` : 'icone-svg'}
      aria-hidden={rest.role === 'img' ? undefined : true}
      focusable="false"
      {...rest}
    >
      {shapesOf(icon)}
    </svg>
  );
}
