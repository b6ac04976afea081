import { satelliteInfoText } from '../../base/modelTexts.ts';

/** One satellite in view, from a GSV sentence. */
export class SatelliteInfo {
  constructor(
    /** BeiDou PRNs (talkers BD and GB) are raised by 200. */
    readonly prn: number,
    /** dB-Hz as sent; 0 when empty. */
    readonly snr: number,
    readonly elevation: number,
    readonly azimuth: number,
    /** Listed in a GSA of the same talker in this epoch. */
    readonly used: boolean,
    /** From a second GSV group of the same talker in this epoch (a second signal band). */
    readonly isL5 = false,
  ) {}

  toString(): string {
    return satelliteInfoText(this);
  }
}
