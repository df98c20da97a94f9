import type { GeoPoint } from '../../../platform/geo_point';
import type { MapSurface } from './map_surface';

export const DEVICE_KEY = 'me';
const BOX = 60;

/**
 * The device's position: a blue target, the one marker that is an element, above every pin the
 * map draws. It follows the map at every frame by a transform of its own (one element, no
 * layout) and lets taps through to the pins and buttons under it.
 */
export class DeviceDot {
  private readonly element: HTMLDivElement;
  private point: GeoPoint | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly surface: MapSurface) {
    const doc = surface.overlay.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'ulv-device-dot';
    element.dataset['markerKey'] = DEVICE_KEY;
    element.style.width = `${BOX}px`;
    element.style.height = `${BOX}px`;
    const icon = doc.createElement('div');
    icon.className = 'ulv-device';
    element.appendChild(icon);
    element.hidden = true;
    surface.overlay.appendChild(element);
    this.element = element;
    this.unsubscribe = surface.onCameraChange(() => this.position());
  }

  show(point: GeoPoint): void {
    if (this.point !== null && this.point.latitude === point.latitude && this.point.longitude === point.longitude) return;
    this.point = point;
    this.element.hidden = false;
    this.position();
  }

  destroy(): void {
    this.unsubscribe();
    this.element.remove();
  }

  private position(): void {
    if (this.point === null) return;
    const at = this.surface.project(this.point);
    this.element.style.transform = `translate(${Math.round(at.x - BOX / 2)}px, ${Math.round(at.y - BOX / 2)}px)`;
  }
}
