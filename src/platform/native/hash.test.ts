/*
 * Checks the device-id hash against Node's own MD5 of the same prefixed string, in hex.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { standInDeviceIdHash } from './hash.ts';

describe('standInDeviceIdHash', () => {
  it('hashes a device id as the simulator does', () => {
    expect(standInDeviceIdHash('VX0001')).toBe(createHash('md5').update('varnex-devid:VX0001').digest('hex'));
  });
});
