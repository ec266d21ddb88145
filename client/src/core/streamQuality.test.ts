/*
 * Checks the path from a network type to a stream address: the type becomes a connection kind, the
 * kind picks a stored quality, and the quality becomes transcode parameters. The connection kind
 * and the key-value store are shared module state, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTrackStreamUrl } from './api/media';
import { connectionKindOf, notePhoneConnectionType, setConnectionKind } from './platform/connectionKind';
import { getKeyValueStore } from './platform/keyValueStore';
import { playbackQuality, readQuality, transcodeParams, writeQuality } from './streamQuality';

afterEach(() => {
  setConnectionKind(null);
  for (const key of ['streamQualityWifi', 'streamQualityMobile', 'downloadQuality']) getKeyValueStore().remove(key);
});

describe('streaming quality', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'mobile'],
    ['4g', 'mobile'],
    ['none', 'unknown'],
    [undefined, 'unknown'],
    [42, 'unknown'],
  ])('network type %j is %s', (type, kind) => {
    expect(connectionKindOf(type)).toBe(kind);
  });

  it('uses the mobile choice on mobile data and the Wi-Fi one everywhere else', () => {
    writeQuality('wifi', 'high');
    writeQuality('mobile', 'low');
    setConnectionKind('mobile');
    expect(playbackQuality()).toBe('low');
    setConnectionKind('unknown');
    expect(playbackQuality()).toBe('high');
    // Must come before the phone's report: a fixed kind would hide the report, and passing null
    // also clears one made earlier.
    setConnectionKind(null);
    notePhoneConnectionType('cellular');
    expect(playbackQuality()).toBe('low');
  });

  it('reads garbage as the original and builds the stream address from the choice', () => {
    getKeyValueStore().set('streamQualityWifi', 'ultra');
    expect(readQuality('wifi')).toBe('original');
    // The unreadable choice counts as the original, which has no transcode parameters, so the
    // address gets no query.
    expect(getTrackStreamUrl(7)).toMatch(/\/api\/tracks\/7\/stream$/);
    writeQuality('wifi', 'medium');
    expect(getTrackStreamUrl(7)).toMatch(/\/api\/tracks\/7\/stream\?format=opus&bitrate=160$/);
    // True asks for the phone's format, hence mp3 at 96; parameters passed in win over the stored
    // medium.
    expect(getTrackStreamUrl(7, transcodeParams('low', true))).toMatch(/\?format=mp3&bitrate=96$/);
    // An explicit null differs from leaving the argument out: it requests the original although
    // medium is stored.
    expect(getTrackStreamUrl(7, null)).toMatch(/\/stream$/);
  });
});
