// Icons drawn in place: the icon set's SVG data addresses (from 'ionicons/icons' or the
// per-icon modules of build/icons.ts) become plain inline SVG. No element of the toolkit, no
// shadow tree, no text to parse into a document: the icon is there in the frame that draws
// its parent, which matters most on the first screen of a slow phone.
import type { CSSProperties, ReactElement } from 'react';
import './widgets.css';

/** One shape of an icon, with its attributes under their React names. */
export interface IconShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  attributes: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const DATA_PREFIX = 'data:image/svg+xml;utf8,';
const SHAPES = new Set<IconShape['tag']>(['path', 'circle', 'rect', 'ellipse']);
/** The attributes the icon set uses, under their React names; others (xmlns, data-name, …) are dropped. */
const ATTRIBUTES = new Map<string, string>(Object.entries({
  class: 'className',
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  width: 'width',
  height: 'height',
  transform: 'transform',
  fill: 'fill',
  stroke: 'stroke',
  'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
}));
const TAG = /<([a-zA-Z]+)((?:\s+[^\s=>/]+=(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTRIBUTE = /([^\s=]+)=(?:'([^']*)'|"([^"]*)")/g;

const drawings = new Map<string, IconDrawing>();
const NO_DRAWING: IconDrawing = { viewBox: '0 0 512 512', shapes: [] };

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of text.matchAll(ATTRIBUTE)) {
    const name = ATTRIBUTES.get(match[1]!);
    if (name) attributes[name] = match[2] ?? match[3] ?? '';
  }
  return attributes;
}

/**
 * The drawing of an icon's SVG data address. The set's icons are one `<svg>` holding flat
 * shapes; anything else in the text (other elements, scripts, handlers) is left out, so an
 * address that is not such an icon draws nothing rather than something unexpected.
 */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known) return known;
  const drawing: IconDrawing = { viewBox: '0 0 512 512', shapes: [] };
  const text = icon.startsWith(DATA_PREFIX) ? icon.slice(DATA_PREFIX.length) : '';
  for (const match of text.matchAll(TAG)) {
    const tag = match[1]!;
    if (tag === 'svg') {
      drawing.viewBox = /viewBox=['"]([^'"]*)['"]/.exec(match[2]!)?.[1] ?? drawing.viewBox;
    } else if (SHAPES.has(tag as IconShape['tag']) && match[3] === '/') {
      drawing.shapes.push({ tag: tag as IconShape['tag'], attributes: attributesOf(match[2]!) });
    }
  }
  if (drawing.shapes.length === 0) console.debug('not an icon of the set', icon.slice(0, 60));
  drawings.set(icon, drawing);
  return drawing;
}

export interface IconProps {
  /** The icon's SVG data address; none draws an empty square. */
  icon: string | undefined;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}

/** An icon in the current text colour, 1em square unless styled otherwise. */
export function Icon({ icon, className, style, ...aria }: IconProps): ReactElement {
  const { viewBox, shapes } = icon ? iconDrawing(icon) : NO_DRAWING;
  const labelled = aria['aria-label'] !== undefined;
  return (
    <span className={className ? `mantari-icon ${className}` : 'mantari-icon'} style={style} role={labelled ? 'img' : undefined} {...aria}>
      <svg className="ionicon" viewBox={viewBox} focusable="false" aria-hidden="true">
        {shapes.map(({ tag: Shape, attributes }, index) => (
          <Shape key={index} {...attributes} />
        ))}
      </svg>
    </span>
  );
}
