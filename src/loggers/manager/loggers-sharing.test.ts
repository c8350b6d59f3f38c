import { beforeEach, describe, expect, it } from 'vitest';
import { provide } from '../../core/services.ts';
import { LoggerSharing, MAX_PAD_TRAIL } from './loggers-sharing.ts';
import { SHARING_SERVER_MAKER, type SharingServerPort } from '../shell-ports.ts';
import { FakeLogger } from '../testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;
let made: number;
const told: unknown[][] = [];

beforeEach(() => {
  kit = makeLoggersKit();
  made = 0;
  told.length = 0;
  // The trail is a static array shared by all instances, so a new kit does not clear it; it is
  // emptied in place because the field is readonly.
  LoggerSharing.padTrail.length = 0;
  provide(SHARING_SERVER_MAKER, (): SharingServerPort => {
    made++;
    return {
      getAdvertisingName: () => null,
      setSeriesDetail: (d) => told.push(['detail', d]),
      getClientCount: () => 2,
    };
  });
});

describe('the way to the sharing server', () => {
  it('makes the server only for the questions that need it', () => {
    kit.loggers.setSeriesDetail({ detail: 'seriesColor' });
    kit.loggers.setGroupDisplayName(4, 'x');
    // Neither call above may make the server, so the first detail is dropped rather than queued,
    // and the client count falls back to 0.
    expect([made, kit.loggers.getNumberOfClients()]).toEqual([0, 0]);
    expect(kit.loggers.getAdvertisingName()).toBeNull();
    expect(made).toBe(1);
    kit.loggers.setSeriesDetail({ detail: 'seriesColor' });
    expect([told, kit.loggers.getNumberOfClients(), made]).toEqual([
      [['detail', { detail: 'seriesColor' }]],
      2,
      1,
    ]);
  });

  it('names the copy being viewed only through a connected viewer link, and reports only as a viewer', () => {
    const link = FakeLogger.make('v', 0, { loggerStatus: 'viewer', loggerName: 'Teacher' });
    const reports: unknown[] = [];
    link.viewerReport = (name) => reports.push(name);
    kit.loggers.knownLoggers.set('v', link);
    expect(kit.loggers.getNameOfServer()).toBeNull();
    // `viewerReport` goes by the `connectionStatus` setting, not by the driver's own connection,
    // so of the two calls only one reaches the link.
    kit.loggers.viewerReport('graph', {});
    kit.addConnected(link);
    expect(kit.loggers.getNameOfServer()).toBe('Teacher');
    kit.loggers.viewerReport('graph', {});
    expect(reports).toEqual(['graph']);
  });

  it('keeps a trail of received PADs only in developer mode, and only the latest', () => {
    LoggerSharing.addToTrail('updateData', { v: 1 });
    expect(LoggerSharing.padTrail).toEqual([]);
    kit.settings.set('devMode', true);
    // Pushes 1003 entries, 0 to 1002; each one past 1000 shifts out the oldest, which leaves 3 in
    // front.
    for (let i = 0; i < MAX_PAD_TRAIL + 3; i++) LoggerSharing.addToTrail('pad', i);
    expect(LoggerSharing.padTrail).toHaveLength(MAX_PAD_TRAIL);
    expect(LoggerSharing.padTrail[0]).toEqual({ pad: 3 });
  });
});
