// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { sameValue } from '../base/same_value';
import { useSelected } from './use_selected';

// Checks when a component using the hook renders again, with a small notifier as the source. The
// components push each reading into an array while rendering, so its length counts renders and its
// contents show what each one saw. Changes go through `act`, which lets React finish before the
// expectations.
afterEach(cleanup);

class Place extends ChangeNotifier {
  name = 'дом';
  visits = 0;
  point = { latitude: 1, longitude: 2 };

  change(edit: (place: this) => void): void {
    // The edit must come first: a subscriber may read during the notification, and would still
    // find the old value.
    edit(this);
    this.notifyListeners();
  }
}

function View({ place, renders, prefix = '' }: { place: Place; renders: string[]; prefix?: string }) {
  const name = useSelected(place, () => prefix + place.name);
  renders.push(name);
  return <p>{name}</p>;
}

function PointView({ place, renders }: { place: Place; renders: object[] }) {
  // A new object at each reading: the equality keeps the one before while it is alike.
  const point = useSelected(place, () => ({ ...place.point }), sameValue);
  renders.push(point);
  return <p>{point.latitude}</p>;
}

describe('useSelected', () => {
  it('renders again when what it reads changes, and not for a notification that leaves it as it was', () => {
    const place = new Place();
    const renders: string[] = [];
    render(<View place={place} renders={renders} />);
    // The selector runs again but yields the same string, which Object.is accepts, so the array
    // stays at one entry.
    act(() => place.change((p) => (p.visits += 1)));
    expect(renders).toEqual(['дом']);
    act(() => place.change((p) => (p.name = 'школа')));
    expect(screen.getByText('школа')).toBeTruthy();
    expect(renders).toEqual(['дом', 'школа']);
  });

  it('keeps an equal reading, so a new object alike the last one renders nothing', () => {
    const place = new Place();
    const renders: object[] = [];
    render(<PointView place={place} renders={renders} />);
    // The copy is a different object with equal fields, so `sameValue` keeps the earlier
    // reference; under Object.is this would render again.
    act(() => place.change((p) => (p.point = { latitude: 1, longitude: 2 })));
    expect(renders).toHaveLength(1);
    act(() => place.change((p) => (p.point = { latitude: 3, longitude: 2 })));
    expect(screen.getByText('3')).toBeTruthy();
    expect(renders).toHaveLength(2);
  });

  it('reads again with a new selector, as when a prop it closes over changes', () => {
    const place = new Place();
    const renders: string[] = [];
    const { rerender } = render(<View place={place} renders={renders} />);
    // Nothing is notified here. The render passes a new arrow function, so the reading kept for
    // the old selector is not reused.
    rerender(<View place={place} renders={renders} prefix="у " />);
    expect(screen.getByText('у дом')).toBeTruthy();
  });

  it('catches a change made before its subscription is in place', () => {
    const place = new Place();
    function ChangesWhileRendering() {
      // The condition limits this to one change: a repeated render finds 'сад' and leaves it.
      // React subscribes only after commit, so the notification comes before View listens.
      if (place.name === 'дом') place.change((p) => (p.name = 'сад'));
      return null;
    }
    render(
      <>
        <ChangesWhileRendering />
        <View place={place} renders={[]} />
      </>,
    );
    expect(screen.getByText('сад')).toBeTruthy();
  });
});
