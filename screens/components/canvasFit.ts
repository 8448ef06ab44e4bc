// Fitting text on a web page: the words are measured in the font the browser draws them in, with a canvas, so
// nothing is drawn twice and the fit follows whatever enlarged the font (the browser's text size).
import { fittedFontSize, metricsAt, type FitRoom, type TextMetrics } from './fitting';

let canvas: CanvasRenderingContext2D | null | undefined;

/** Widths of pieces of text in the font an element is drawn in, whatever enlarged it (a browser's text size). */
function measurerFor(element: HTMLElement): ((piece: string) => { width: number; height: number }) | undefined {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (canvas === null) return undefined;
  const look = getComputedStyle(element);
  const fontSize = parseFloat(look.fontSize);
  const lineHeight = look.lineHeight.endsWith('px') ? parseFloat(look.lineHeight) : fontSize * 1.2;
  canvas.font = `${look.fontStyle} ${look.fontWeight} ${look.fontSize} ${look.fontFamily}`;
  const context = canvas;
  return (piece) => ({ width: context.measureText(piece).width, height: lineHeight });
}

/**
 * The font size at which `texts`, drawn now in `drawn` at font size `size`, fit `room` when asked for at `base`; none
 * where the page cannot measure. One measuring tells the fit at every size, so it settles in one step.
 */
export function fittedSizeOnPage(
  drawn: HTMLElement,
  base: number,
  size: number,
  texts: readonly string[],
  room: FitRoom,
): number | undefined {
  const measure = measurerFor(drawn);
  if (measure === undefined) return undefined;
  // Measured as drawn now, at `size`; the fit is worked out for the size asked for.
  const atBase = (piece: string) => {
    const { width, height } = measure(piece);
    return { width: (width * base) / size, height: (height * base) / size };
  };
  const metrics: TextMetrics[] = [];
  for (const one of texts) {
    const found = metricsAt(one, atBase);
    if (found !== undefined) metrics.push(found);
  }
  return fittedFontSize(base, metrics, room);
}
