// One copy of the program in a page, as controller or viewer of a share, driven by
// e2e/sharing.spec.ts: the logger framework, the data store and the sharing subsystem over the real
// bridge and the page's host.
import { provide } from '../../src/core/services.ts';
import { RECORD_STARTER } from '../../src/smart/driver/ports.ts';
import type { LoggerRecord } from '../../src/loggers/logger-record.ts';
import { copyContents, makeSharingCopy, type SharingCopy } from '../../src/sharing/testing/sharing-kit.ts';
import { browserPlatform, openHost } from '../../src/transports/browser/browser-platform.ts';
import { QmbLogger } from '../../src/transports/qmb-logger.ts';

/**
 * Starts one copy of the program over the bridge, puts its controls on window and redraws a
 * summary table from the copy's contents four times a second. A controller page calls share, then
 * record and stop; a viewer page calls join, which looks for the name that share advertises. The
 * role changes only the wording on screen, as the same functions are installed for both. The
 * recorder timer and the ids list link record to stop, which ends what record began.
 */
const params = new URLSearchParams(location.search);
const role = params.get('role') ?? 'controller';
/**
 * Serves as both the timer period and the time step between samples, so the recorded times advance
 * at the nominal pace of the timer.
 */
const SAMPLE_MS = 50;

const contents = copyContents;

/** What a pupil or teacher would check on screen: each series with its samples and last value. */
function show(copy: SharingCopy<QmbLogger>, status: string): void {
  document.getElementById('status')!.textContent = status;
  const table = document.getElementById('summary')!;
  table.replaceChildren();
  const row = (cells: string[], tag = 'td') => {
    const tr = document.createElement('tr');
    for (const c of cells) {
      const td = document.createElement(tag);
      td.textContent = c;
      tr.append(td);
    }
    table.append(tr);
  };
  row(['Series', 'Group', 'Run', 'Samples', 'Last value'], 'th');
  const c = contents(copy);
  for (const s of c.series) {
    // A series without samples yields undefined here, and its last value is then shown as a dash.
    const last = s.samples[s.samples.length - 1];
    // Runs are matched by start log time: the first item of a run entry is compared with the slt
    // of the series and the second is displayed. A series with no matching run gets a dash.
    const run = c.runs.find((r) => r[0] === s.slt);
    row([
      `${s.name} (${String(s.units)})`,
      s.group,
      String(run?.[1] ?? '-'),
      String(s.samples.length),
      last ? Number(last[2]).toFixed(2) : '-',
    ]);
  }
  row(['Layout', String(c.layout), '', '', '']);
}

async function start() {
  const link = await openHost(location, params.get('station') ?? undefined);
  document.body.dataset.host = link ? 'connected' : 'absent';
  const bridge = new QmbLogger(browserPlatform(link), { serverDelayMs: 0 });
  const copy = makeSharingCopy(bridge, {}, true);
  // The shell's record control is not part of this page: the viewer's follows the controller's state.
  provide(RECORD_STARTER, {
    onStartRecord: () => copy.settings.set('recordStatus', 1),
    onStop: () => copy.settings.set('recordStatus', 0),
  });
  document.getElementById('role')!.textContent =
    role === 'controller' ? 'Teacher (sharing)' : 'Pupil (viewing)';
  let recorder: ReturnType<typeof setInterval> | null = null;
  const ids: string[] = [];
  // Polling redraws the table whatever caused a change, so samples arriving over a share appear
  // without any listener of their own. It goes on for the life of the page.
  const refresh = setInterval(
    () => show(copy, `${role}: ${copy.settings.get('recordStatus') === 1 ? 'recording' : 'idle'}`),
    250,
  );
  void refresh;

  Object.assign(window, {
    contents: () => contents(copy),
    share: async () => {
      // Advertising waits for the bridge's server to be ready; where the bridge has no zubServer,
      // the await passes straight on.
      await bridge.zubServer?.ready;
      copy.loggers.startAdvertise('Teacher');
    },
    clients: () => copy.loggers.getNumberOfClients(),
    record: () => {
      copy.settings.set('layout', 'lay2');
      const slt = Date.now();
      for (const [i, name] of ['Temperature', 'Light'].entries()) {
        const id = copy.makeSeries(name, { channel: i, address: 'sim' });
        // The start time is set on the series and the series is filed under it in the runs, which
        // must happen before the run is looked up by that same time to be named.
        copy.datastore.setStartLogTime(id, slt);
        copy.runs.addSeriesToStartLogTime(id, slt);
        ids.push(id);
      }
      copy.groups.setGroupDisplayName(copy.datastore.getSeriesGroup(ids[1]), 'Brightness');
      copy.runs.setRunDisplayName(copy.runs.getRunForStartLogTime(slt)!, 'Experiment 1');
      copy.settings.set('recordStatus', 1);
      // The stream is started with the run's start time before the timer exists, so it is under
      // way when the first sample is added.
      copy.server().startStream(slt);
      let n = 0;
      recorder = setInterval(() => {
        n++;
        // Turns the sample number into microseconds: sample 30 gives 30 * 50 * 1000 = 1,500,000,
        // which is 1.5 s.
        const time = n * SAMPLE_MS * 1000;
        // Both series get a sample in one call with the same time and n. Rounding before dividing
        // by 100 keeps two decimals: at n = 10 the first value is round(2420.7) / 100 = 24.21.
        copy.datastore.addSamples({
          [ids[0]]: [{ time, n, value: Math.round(2000 + 500 * Math.sin(n / 10)) / 100 }],
          [ids[1]]: [{ time, n, value: Math.round(10000 * Math.abs(Math.cos(n / 7))) / 100 }],
        });
        // The layout and comment change in mid-recording, nominally at 1.5 s and 2 s, so a viewer
        // has to follow them while samples are still flowing.
        if (n === 30) copy.settings.set('layout', 'lay3');
        if (n === 40) copy.datastore.setTableComment(4, 'lid opened');
      }, SAMPLE_MS);
    },
    stop: () => {
      // The timer is cleared first so that no further sample is added to a series once it has been
      // finalised.
      if (recorder !== null) clearInterval(recorder);
      for (const id of ids) copy.datastore.getSeriesById(id)!.finalise();
      copy.settings.set('recordStatus', 0);
      copy.server().stopStream();
    },
    join: async () => {
      await bridge.qmbDiscovery.opened;
      // Of the records reported, only one with the viewer protocol and the name 'Teacher' is
      // taken, the name share advertises. An address the logger framework already holds is
      // skipped, so a repeated report does not add and connect it twice.
      bridge.getLoggerListM((r: LoggerRecord) => {
        if (
          r.loggerProtocol !== 'viewer' ||
          r.loggerName !== 'Teacher' ||
          copy.loggers.getLogger(r.loggerAddress)
        )
          return;
        copy.loggers.addLogger(r);
        copy.loggers.connect(r.loggerAddress as string);
      });
    },
    viewingStatus: () => copy.settings.get('connectionStatus'),
  });
  // Set last, after the host has been awaited and the functions are on window, so a test that
  // waits for it can call them at once.
  document.body.dataset.ready = 'true';
}

void start();
