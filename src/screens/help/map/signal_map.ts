import type { NearbySignal } from '../../../api/signal_records';
import { sameValue } from '../../../base/same_value';
import { laterStrings } from '../../../base/later_strings';
import type { GeoPoint } from '../../../platform/geo_point';
import { DeviceDot } from './device_dot';
import { DrawingOrder } from './drawing_order';
import { featuresChange } from './feature_change';
import { OWN_CENTRE_X, OWN_CENTRE_Y, PIN_CENTRE_Y } from './marker_geometry';
import { MarkerButtons, type ButtonPlace } from './marker_buttons';
import { groupButtonName, ownButtonName, SignalNames } from './marker_names';
import type { Camera, ScreenPoint } from './map_surface';
import type { MapItem, MapView } from './map_view';
import { chooseTap, type TapChoice } from './tap_choice';
import { mapFeatures, MY_SOS_KEY, type MapFeatures } from './signal_features';

/** What the help map shows, as the state holds it. */
export interface MapContent {
  readonly device: GeoPoint;
  readonly ownSignal: GeoPoint | null;
  /** The nearby signals the map draws, in the state's order. */
  readonly signals: readonly NearbySignal[];
}

/** What a tap on a marker opens, as the map screen decides. */
export interface MarkerActions {
  openSignal(signal: NearbySignal): void;
  openOwnSignal(): void;
  /** Several signals lie under one tap: the user picks one. */
  chooseAmong(signals: readonly NearbySignal[]): void;
}

const groupKey = (groupId: number): string => `group-${groupId}`;
const OWN: MapItem = { kind: 'own' };

/**
 * The help map's markers: the signals and the own signal drawn by the map, the device's dot
 * above them, and a button over every marker in view. Taps on the map and presses of the
 * buttons go the same road: what lies under the point decides (one signal opens, several are
 * listed, a group is zoomed into until it falls apart).
 */
export class SignalMap {
  private readonly dot: DeviceDot;
  private readonly buttons: MarkerButtons;
  private readonly unsubscribe: Array<() => void>;
  private content: MapContent | null = null;
  private features: MapFeatures | null = null;
  private readonly order = new DrawingOrder();
  private readonly names = new SignalNames();
  private signals = new Map<string, NearbySignal>();
  /** The camera of the last placement: a settle under the same camera needs none. */
  private placedAt: Camera | null = null;
  private groups = new Map<string, MapItem & { kind: 'group' }>();
  private marked: string | null = null;
  private moving = false;
  private removed = false;

  constructor(
    private readonly view: MapView,
    private readonly actions: MarkerActions,
  ) {
    this.dot = new DeviceDot(view.surface);
    this.buttons = new MarkerButtons(view.surface.overlay, (key, at) => this.press(key, at));
    this.unsubscribe = [
      view.onTap((at) => this.act(chooseTap(view.itemsAt(at)))),
      view.onMove({
        start: () => {
          this.moving = true;
          this.buttons.hide();
        },
        end: () => {
          this.moving = false;
          this.placeButtons();
        },
      }),
      // Grouped, what is in view is known once the map has drawn. A pin of its own stays where
      // the last placement put it until the camera moves, which a move's end places anew.
      view.onSettled(() => {
        if (this.features?.grouped === true || !sameValue(this.placedAt, view.surface.camera())) this.placeButtons();
      }),
    ];
  }

  /** The button of `key`, if one is placed. */
  button(key: string): HTMLButtonElement | undefined {
    return this.buttons.element(key);
  }

  update(content: MapContent): void {
    const before = this.content;
    this.content = content;
    this.dot.show(content.device);
    if (before === null || before.signals !== content.signals || before.ownSignal !== content.ownSignal) {
      const features = mapFeatures(content.ownSignal, content.signals, (keys) => this.order.assign(keys));
      const change = featuresChange(this.features, features);
      this.features = features;
      this.signals = new Map();
      for (const signal of content.signals) this.signals.set(String(signal.id), signal);
      this.names.keepOnly((id) => this.signals.has(String(id)));
      // The same signals again (a refresh with no news) cost the map nothing.
      if (change !== null) this.view.show(features, change);
      if (this.marked !== null && !this.signals.has(this.marked)) this.mark(null);
      // Grouped, the groups in view are known only once the map has drawn the change: placed
      // when it settles, not now from the groups of before.
      if (change !== null && features.grouped) return;
    }
    this.placeButtons();
  }

  /** Marks the signal chosen in the list until another marker is tapped. */
  mark(key: string | null): void {
    this.marked = key;
    this.view.mark(key);
    this.placeButtons();
  }

  destroy(): void {
    this.removed = true;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.dot.destroy();
    this.buttons.destroy();
  }

  private press(key: string, at: ScreenPoint | null): void {
    const pressed: MapItem | null =
      key === MY_SOS_KEY ? OWN : (this.groups.get(key) ?? (this.signals.has(key) ? { kind: 'signal', key } : null));
    if (pressed === null) return;
    this.act(at === null ? chooseTap([pressed]) : chooseTap(this.view.itemsAt(at), pressed));
  }

  private act(choice: TapChoice): void {
    if (choice.kind === 'nothing') return;
    if (!(choice.kind === 'signal' && choice.key === this.marked) && this.marked !== null) this.mark(null);
    switch (choice.kind) {
      case 'signal': {
        const signal = this.signals.get(choice.key);
        if (signal !== undefined) this.actions.openSignal(signal);
        return;
      }
      case 'several':
        this.actions.chooseAmong(choice.keys.flatMap((key) => this.signals.get(key) ?? []));
        return;
      case 'own':
        this.actions.openOwnSignal();
        return;
      case 'group':
        this.view.groupSplitZoom(choice.groupId).then(
          (zoom) => {
            if (!this.removed) this.view.flyTo(choice.point, zoom);
          },
          // The group went with a refresh before the answer came: the tap is void.
          () => {},
        );
    }
  }

  private placeButtons(): void {
    const content = this.content;
    const features = this.features;
    if (this.moving || this.removed || content === null || features === null) return;
    const { surface } = this.view;
    const camera = surface.camera();
    this.placedAt = camera;
    const { width, height } = camera;
    const inView = (at: ScreenPoint) => at.x >= 0 && at.y >= 0 && at.x <= width && at.y <= height;
    const places: ButtonPlace[] = [];
    if (content.ownSignal !== null) {
      const point = surface.project(content.ownSignal);
      const at = { x: point.x + OWN_CENTRE_X, y: point.y + OWN_CENTRE_Y };
      places.push({ key: MY_SOS_KEY, ...at, name: ownButtonName(), text: '', current: false, inView: inView(at) });
    }
    const signalPlace = (signal: NearbySignal): ButtonPlace => {
      const point = surface.project(signal);
      const at = { x: point.x, y: point.y + PIN_CENTRE_Y };
      const key = String(signal.id);
      const described = signal.description !== '';
      return {
        key,
        ...at,
        name: this.names.name(signal, content.device),
        text: described ? laterStrings.helpMap.detailsLabel : '',
        current: key === this.marked,
        inView: inView(at),
      };
    };
    this.groups = new Map();
    if (!features.grouped) {
      for (const signal of this.signals.values()) places.push(signalPlace(signal));
    } else {
      // Only what the map drew in view: thousands of signals make a few dozen buttons. A point
      // on a tile's edge comes once per tile.
      const seen = new Set<string>();
      for (const item of this.view.itemsInView()) {
        if (item.kind === 'group') {
          const key = groupKey(item.groupId);
          if (this.groups.has(key)) continue;
          this.groups.set(key, item);
          const at = surface.project(item.point);
          places.push({ key, ...at, name: groupButtonName(item.count, item.point, content.device), text: String(item.count), current: false, inView: true });
        } else if (item.kind === 'signal') {
          const signal = this.signals.get(item.key);
          if (signal === undefined || seen.has(item.key)) continue;
          seen.add(item.key);
          places.push(signalPlace(signal));
        }
      }
    }
    this.buttons.place(places);
  }
}
