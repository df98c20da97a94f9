/**
 * The values of the look's custom properties (tokens.css) as the page computes them, for what
 * cannot read a property itself: a canvas's paint, a map layer's colours. A name the page does not
 * define reads as "".
 */
export function readTokens<const N extends string>(element: Element, names: readonly N[]): Record<N, string> {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const values = {} as Record<N, string>;
  for (const name of names) values[name] = style?.getPropertyValue(`--ulv-${name}`).trim() ?? '';
  return values;
}
