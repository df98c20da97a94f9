import type { FeatureCollection } from 'geojson';
import type { ExpressionSpecification, LayerSpecification, SourceSpecification } from 'maplibre-gl';
import { IMAGE } from './marker_images';
import { PIN_CENTRE_Y, type MarkerTextSizes } from './marker_geometry';

export const SOURCE = { signals: 'signals', own: 'own' } as const;
export const LAYER = {
  mark: 'signal-mark',
  ownPin: 'own-pin',
  pins: 'signal-pins',
  groups: 'signal-groups',
  labels: 'signal-labels',
} as const;

/** The layers a tap can land on, and those that make a signal's or a group's button. */
export const TAPPABLE_LAYERS = [LAYER.labels, LAYER.groups, LAYER.pins, LAYER.ownPin];
export const BUTTON_LAYERS = [LAYER.groups, LAYER.pins];

/** How near a group's points lie, in screen pixels, when the source groups them. */
export const GROUP_RADIUS = 50;
/**
 * The deepest level (MapLibre's) at which signals are grouped: from the level a signal chosen in
 * the list is shown at on, every signal has its pin.
 */
export const GROUP_MAX_ZOOM = 14;

const empty = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

export const markerSources: Record<string, SourceSpecification> = {
  [SOURCE.signals]: { type: 'geojson', data: empty(), cluster: false, clusterRadius: GROUP_RADIUS, clusterMaxZoom: GROUP_MAX_ZOOM },
  [SOURCE.own]: { type: 'geojson', data: empty() },
};

const isGroup: ExpressionSpecification = ['has', 'point_count'];
const marked: ExpressionSpecification = ['boolean', ['feature-state', 'marked'], false];

/**
 * Bottom to top: the ring of the signal chosen in the list, the own pin, the signals' pins
 * (later in the feed drawn above), the groups, the "Подробности" labels. Pins and groups never
 * give way to anything (no pin is dropped, nor hides another's label); a label that would cover
 * another is left out, the topmost signal's kept.
 */
export function markerLayers(markColour: string, sizes: MarkerTextSizes): LayerSpecification[] {
  return [
    {
      id: LAYER.mark,
      type: 'circle',
      source: SOURCE.signals,
      filter: ['!', isGroup],
      // Every other signal's ring has no size: drawn transparent, each would still cost its
      // square of pixels at every frame.
      paint: {
        'circle-radius': ['case', marked, 26, 0],
        'circle-translate': [0, PIN_CENTRE_Y],
        'circle-color': markColour,
        'circle-opacity': ['case', marked, 0.2, 0],
        'circle-stroke-width': ['case', marked, 3, 0],
        'circle-stroke-color': markColour,
        'circle-stroke-opacity': ['case', marked, 1, 0],
      },
    },
    {
      id: LAYER.ownPin,
      type: 'symbol',
      source: SOURCE.own,
      // Its tail's tip on the point, the badge up and to the right of the device's dot.
      layout: { 'icon-image': IMAGE.ownPin, 'icon-anchor': 'bottom-left', 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    },
    {
      id: LAYER.pins,
      type: 'symbol',
      source: SOURCE.signals,
      filter: ['!', isGroup],
      layout: {
        'icon-image': IMAGE.pin,
        'icon-offset': [0, PIN_CENTRE_Y],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['get', 'order'],
      },
    },
    {
      id: LAYER.groups,
      type: 'symbol',
      source: SOURCE.signals,
      filter: isGroup,
      layout: {
        'icon-image': ['concat', IMAGE.groupPrefix, ['to-string', ['get', 'point_count']]],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
    {
      id: LAYER.labels,
      type: 'symbol',
      source: SOURCE.signals,
      filter: ['all', ['!', isGroup], ['==', ['get', 'described'], true]],
      layout: {
        'icon-image': IMAGE.details,
        'icon-offset': [0, sizes.labelCentreY],
        'icon-allow-overlap': false,
        'icon-ignore-placement': false,
        // Placed first, and so kept, the label of the signal drawn on top.
        'symbol-sort-key': ['-', 0, ['get', 'order']],
      },
    },
  ];
}
