import { describe, expect, it } from 'vitest';
import { isHeadsetDevice } from './web_headset_source';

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
