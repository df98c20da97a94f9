/*
 * Runs chooseTap over a table of taps and compares the whole choice with toEqual. Each row gives
 * the items under the point, topmost first, then the pressed button's marker or null, then the
 * expected choice.
 */
import { describe, expect, it } from 'vitest';
import type { MapItem } from './map_view';
import { chooseTap } from './tap_choice';

/**
 * Calls with the same key give separate objects, so the repeated-pin rows pass only if signals are
 * matched by key and not by object identity.
 */
const pin = (key: string): MapItem => ({ kind: 'signal', key });
/**
 * The `count` is absent from the expected choice: passing it on would fail the group row.
 */
const group: MapItem = { kind: 'group', groupId: 5, count: 12, point: { latitude: 1, longitude: 2 } };
const own: MapItem = { kind: 'own' };

describe('what a tap opens', () => {
  it.each([
    ['nothing under the point', [], null, { kind: 'nothing' }],
    ['one pin', [pin('4')], null, { kind: 'signal', key: '4' }],
    ['one signal\'s label and pin', [pin('4'), pin('4')], null, { kind: 'signal', key: '4' }],
    ['two pins, topmost first', [pin('9'), pin('4'), pin('9')], null, { kind: 'several', keys: ['9', '4'] }],
    ['a pin above the own pin', [pin('4'), own], null, { kind: 'signal', key: '4' }],
    ['the own pin alone', [own], null, { kind: 'own' }],
    ['a group', [group, own], null, { kind: 'group', groupId: 5, point: { latitude: 1, longitude: 2 } }],
    // A button takes the tap before the map has drawn its signal: the button's own marker opens.
    ['nothing drawn under a pressed button', [], pin('4'), { kind: 'signal', key: '4' }],
    ['two pins under a pressed button', [pin('9'), pin('4')], pin('4'), { kind: 'several', keys: ['9', '4'] }],
  ] as const)('%s', (_case, under: readonly MapItem[], pressed: MapItem | null, choice) => {
    expect(chooseTap(under, pressed)).toEqual(choice);
  });
});
