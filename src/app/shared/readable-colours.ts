/** An sRGB colour with its opacity, 0–255 per channel and 0–1 for alpha. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A computed colour ("rgb(1, 2, 3)", "rgba(1, 2, 3, 0.5)", "rgb(1 2 3 / 50%)"), or null. */
export function parseColour(value: string): Rgba | null {
  const match = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/i.exec(value.trim());
  if (!match) return null;
  const alpha = match[4] === undefined ? 1 : Number(match[4]) / (match[5] ? 100 : 1);
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: alpha };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** `top` laid over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA for body text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** The opaque colour behind `element`: its own background or the nearest one below it, over the page's. */
function backgroundOf(element: Element, page: Rgba): Rgba {
  const layers: Rgba[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const colour = parseColour(getComputedStyle(node).backgroundColor);
    if (colour && colour.a > 0) {
      layers.push(colour);
      if (colour.a >= 1) break;
    }
  }
  return layers.reduceRight((below, layer) => over(layer, below), page);
}

/**
 * Drops the inline text and background colours of server HTML wherever they would leave text
 * hard to read on the theme it is shown in (dark text written for a white page, shown on a dark
 * one). Colours that still read well stay as the author wrote them.
 */
export function neutraliseUnreadableColours(root: HTMLElement, page: Rgba): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('[style]'))) {
    if (!element.style.color && !element.style.backgroundColor) continue;
    const text = parseColour(getComputedStyle(element).color);
    if (!text) continue;
    const background = backgroundOf(element, page);
    if (contrastRatio(over(text, background), background) >= MIN_TEXT_CONTRAST) continue;
    element.style.removeProperty('color');
    element.style.removeProperty('background-color');
  }
}
