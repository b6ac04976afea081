/*
 * Pins the text forms and number mappings of the enumerations, and the texts that the model
 * helpers print. The expected strings are compared exactly, so a changed separator, spelling or
 * decimal point fails here.
 */
import { describe, expect, it } from 'vitest';
import { CameraType, EventType, NetworkOpMode, P2PMsgNetStatus, StcpEvent } from './enums.ts';
import { bondListText, gpsPositionText, keepAliveText, realText } from './modelTexts.ts';

describe('enumerations', () => {
  it('give their text form as Enumeration.value', () => {
    expect(EventType.text(EventType.general)).toBe('EventType.general');
    expect(P2PMsgNetStatus.text('P2PMsgNetStatus_Connectting')).toBe('P2PMsgNetStatus.P2PMsgNetStatus_Connectting');
  });

  it('keep the declared order of camera positions', () => {
    expect(CameraType.values).toEqual(['front', 'rear', 'left', 'right', 'inside']);
  });

  it.each([
    [StcpEvent, 6, 'STCP_KEEPALIVE'],
    [StcpEvent, 10, 'STCP_MESSAGE'],
    [NetworkOpMode, 2, 'opMode_Local'],
    [P2PMsgNetStatus, 3, 'P2PMsgNetStatus_DisConnect'],
  ] as const)('map native numbers to values (%#)', (e, n, v) => {
    expect(e.fromNumber(n)).toBe(v);
    // The table mixes several enumerations, so the parameter type of number narrows to never and
    // the value needs the cast. Together with the line above, this checks the mapping in both
    // directions.
    expect(e.number(v as never)).toBe(n);
  });

  it.each([
    [StcpEvent, 4, 'Unknown value for StcpEvent: 4'],
    [NetworkOpMode, 3, 'Unknown value for NetworkOpMode: 3'],
    [P2PMsgNetStatus, -1, 'Unknown value for P2PMsgNetStatus: -1'],
  ] as const)('refuse an unlisted number with an argument error (%#)', (e, n, message) => {
    expect(() => e.fromNumber(n)).toThrow(new RangeError(message));
  });
});

describe('model texts', () => {
  // Coordinates are real numbers and keep a decimal point, so 114 prints as 114.0, while angle 90
  // and speed 0 print as they are and a missing altitude prints as null.
  it('print a position with its odd " ,time" separator and the coordinate text form', () => {
    const text = gpsPositionText({
      deviceId: 'VX1',
      time: 1700000000,
      latitude: 22.5,
      longitude: 114,
      altitude: null,
      angle: 90,
      speed: 0,
      coordText: 'MyCoordType.GPS',
    });
    expect(text).toBe(
      'deviceId: VX1 ,time: 1700000000, latitude: 22.5, longitude: 114.0, altitude: null, angle: 90, speed: 0, coord: MyCoordType.GPS',
    );
  });

  it('count a missing bond list as size 0', () => {
    expect(bondListText({ but: 5, list: null })).toBe('BondList{bondUpdateTime: 5, size: 0}');
    expect(keepAliveText({ cookie: null, ret: 0 })).toBe('KeepAlive{cookie: null, ret: 0}');
  });

  it('always show a real number with its decimal point', () => {
    // An undefined number prints as null, the same word as for a null one.
    expect([realText(3), realText(-0.25), realText(undefined)]).toEqual(['3.0', '-0.25', 'null']);
  });
});
