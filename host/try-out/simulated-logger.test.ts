import { describe, expect, it } from 'vitest';
import { stationInAddress } from '../../src/app/page-station.ts';
import { parseArgs } from '../main.ts';
import { sessionProfile } from '../server.ts';
import { TRY_OUT_ADDRESSES, tryOutNetwork } from './simulated-logger.ts';

describe('trying the program with the simulated logger', () => {
  it('is asked for with --simulated-logger, on this computer only', () => {
    expect(parseArgs(['--simulated-logger'])).toMatchObject({ simulatedLogger: true, network: false });
    expect(parseArgs(['--simulated-logger', '--network'])).toBe(
      '--simulated-logger works on this computer only: leave out --network',
    );
  });

  it.each([
    ['?station=pupil', 'pupil', TRY_OUT_ADDRESSES.pupil],
    ['?token=abc&station=teacher', 'teacher', TRY_OUT_ADDRESSES.teacher],
    ['', undefined, '127.0.0.1'],
    ['?station=../../etc', undefined, '127.0.0.1'],
  ])('a page at %j speaks from its station’s address', (search, station, address) => {
    expect(stationInAddress(search)).toBe(station);
    const profile = sessionProfile(tryOutNetwork(), station ?? null);
    expect(profile.anyAddress).toBe(address);
    // Every broadcast reaches the logger and both copies, and nothing leaves loopback.
    expect(profile.broadcastTargets).toEqual([
      TRY_OUT_ADDRESSES.logger,
      TRY_OUT_ADDRESSES.teacher,
      TRY_OUT_ADDRESSES.pupil,
    ]);
    expect(profile.loopbackOnly).toBe(true);
  });
});
