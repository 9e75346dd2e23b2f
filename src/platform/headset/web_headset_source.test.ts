/*
 * Checks the two label rules the headset source rests on: which listed devices count as a headset,
 * and when the browser is holding device names back. Both functions take plain kind and label
 * pairs, so no real device list is needed.
 */
import { describe, expect, it } from 'vitest';
import { isHeadsetDevice, namesHidden } from './web_headset_source';

describe('isHeadsetDevice', () => {
  it.each([
    ['audioinput', 'Headset Microphone (Jabra Evolve 65)', true],
    ['audiooutput', 'AirPods Pro - Find My (Bluetooth)', true],
    ['audiooutput', 'Headphones', true],
    ['audioinput', 'Wired earphone mic', true],
    ['audiooutput', 'Galaxy Buds2 earbuds', true],
    ['audioinput', 'Hands-Free AG Audio', true],
    ['audioinput', 'MacBook Pro Microphone', false],
    ['audiooutput', 'Speakers (Realtek High Definition Audio)', false],
    ['audioinput', '', false],
    ['videoinput', 'Bluetooth camera', false],
  ] as const)('%s "%s" → %s', (kind, label, expected) => {
    expect(isHeadsetDevice({ kind, label })).toBe(expected);
  });
});

// One named audio device is enough for false, since every audio label has to be empty; a nameless
// camera alone gives false too, as filtering leaves no audio device.
describe('namesHidden', () => {
  it.each([
    [[{ kind: 'audioinput', label: '' }, { kind: 'audiooutput', label: '' }], true],
    [[{ kind: 'audioinput', label: '' }, { kind: 'videoinput', label: 'Camera' }], true],
    [[{ kind: 'audioinput', label: 'Headset Microphone' }, { kind: 'audiooutput', label: '' }], false],
    [[{ kind: 'videoinput', label: '' }], false],
    [[], false],
  ] as const)('%j → %s', (devices, expected) => {
    expect(namesHidden(devices)).toBe(expected);
  });
});
