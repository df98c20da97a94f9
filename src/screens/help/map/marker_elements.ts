import { strings } from '../../../base/strings';

// Markers are plain DOM built with textContent only: a description never becomes markup. The
// icons are CSS backgrounds (marker_layer.css), so a thousand pins cost a thousand divs.

function div(doc: Document, className: string): HTMLDivElement {
  const element = doc.createElement('div');
  element.className = className;
  return element;
}

/** Another user's signal: the "Подробности" label when it has a description, a gap, a red pin. */
export function buildSignalMarker(doc: Document, described: boolean): HTMLElement {
  const root = div(doc, 'ulv-signal');
  if (described) {
    const label = div(doc, 'ulv-details');
    label.textContent = strings.helpMap.detailsLabel;
    root.appendChild(label);
  }
  root.appendChild(div(doc, 'ulv-gap'));
  root.appendChild(div(doc, 'ulv-icon ulv-pin'));
  return root;
}

/** The user's own active signal: a red pin (#E85D5D). */
export function buildOwnSignalMarker(doc: Document): HTMLElement {
  const root = div(doc, 'ulv-centred');
  root.appendChild(div(doc, 'ulv-icon ulv-own-pin'));
  return root;
}

/** The device's position: a blue position target. */
export function buildDeviceMarker(doc: Document): HTMLElement {
  const root = div(doc, 'ulv-centred');
  root.appendChild(div(doc, 'ulv-icon ulv-device'));
  return root;
}
