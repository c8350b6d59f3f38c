import type { SamplesMap } from '../../data/sample.ts';
import type { GpContext } from './context.ts';
import { TIMESTAMP_BYTES } from '../../loggers/logger-bridge.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import { manager } from '../../loggers/manager-port.ts';
import type { CalibrationRecord as LookupRecord } from '../../loggers/calibration.ts';
import type { BcdDateTime, DatasetHeader, ExtendedHeader, FastHeaderOptions } from '../protocol/index.ts';
import type { CommandFailure } from './command-exchange.ts';
import {
  ANALOGUE_BLOCK,
  calcDateTimeInterval,
  channelsWithSamples,
  FILE_BLOCK,
  fastHeaderOptions,
  fastLogMismatch,
  SNAPSHOT_BLOCK,
  TIMING_BLOCK,
} from './dataset-plan.ts';
import { EdgeClock } from './edge-clock.ts';
import type { Done } from './gp-types.ts';
import type { GpChannelRecord } from './gp-types.ts';
import { dataFiles, datastore, groups, runs, setSeriesRun, settings, types } from './ports.ts';

/** A stored dataset as the list gives it: its header, or a file entry of the camera and timing logger. */
export type StoredDataset = (DatasetHeader | { filename: string }) & {
  sourceName?: string | null;
  sourceAddress?: string | number;
  datasetIndex?: number;
  deleteDataset?: boolean;
  [field: string]: unknown;
};

type Fail = (why: string) => void;

/** A reply to a block that cannot be used is asked for once more before the retrieval gives up. */
const BLOCK_TRIES = 2;

function failureText(f: CommandFailure | unknown): string {
  return typeof f === 'object' && f !== null && 'detail' in f
    ? String((f as CommandFailure).detail)
    : String(f);
}

const LIST_FAIL_TITLE = 'Import Fail';
/**
 * How long a list request waits for the claim of another operation (a recording's end, a
 * re-detection) to come free before it says the logger is busy.
 */
export const LIST_CLAIM_WAIT_MS = 5000;
const LIST_BUSY = [LIST_FAIL_TITLE, 'The device is busy.'] as const;
export const LIST_NO_ANSWER = 'The device did not answer.';
export const LIST_UNREADABLE = "The device's answer could not be read.";

function listFailure(f: CommandFailure | unknown): [string, string] {
  const reason = typeof f === 'object' && f !== null && 'reason' in f ? (f as CommandFailure).reason : null;
  const silent = reason === 'timeout' || reason === 'not-connected';
  return [LIST_FAIL_TITLE, silent ? LIST_NO_ANSWER : LIST_UNREADABLE];
}

function emptySamples(): SamplesMap {
  return Object.create(null) as SamplesMap;
}

/**
 * Datasets stored on the logger: the list, the retrieval into the data store as a new run, the
 * deletion, and the fast log that records on the logger and is read back the same way. Every
 * operation holds the claim from its first command to its end, and every way it can end, a
 * refused or unusable reply included, releases the claim and reports to its caller.
 */
export class GpDatasets {
  /** How the retrieval under way ends when the link goes; none while nothing is retrieved. */
  private retrieving: { lost(): void } | null = null;

  constructor(private readonly d: GpContext) {}

  /**
   * The link is gone: the command in flight will never be answered, so a retrieval under way ends
   * now, keeping what arrived where it can stand on its own.
   */
  onLinkLost(): void {
    const running = this.retrieving;
    this.retrieving = null;
    running?.lost();
  }

  /**
   * A list that cannot be had is reported as the File menu shows it, a title and a text: the
   * logger was claimed by another operation, or it did not answer (which disconnects it), or its
   * answer could not be read. The command's own detail goes to the diagnostic log.
   */
  getDatasetList(
    _details: unknown,
    onSuccess: (list: StoredDataset[]) => void,
    onError?: (title: string, text: string) => void,
  ): void {
    const label = 'getDatasetList';
    const failed = (f: unknown) => {
      this.d.log('gp', `*** dataset list: ${failureText(f)}`);
      this.d.releaseLogger(label, () => onError?.(...listFailure(f)));
    };
    // A logger still finishing another operation (a recording's end) is waited for, up to a bound
    // from the first refusal; one that stays claimed that long is busy.
    let timer: ReturnType<typeof setTimeout> | null = null;
    let gaveUp = false;
    const claim = (): void =>
      this.d.requestLogger(
        label,
        () => {
          if (timer !== null) clearTimeout(timer);
          if (gaveUp) return this.d.releaseLogger(label);
          list();
        },
        () => {
          timer ??= setTimeout(() => {
            gaveUp = true;
            onError?.(...LIST_BUSY);
          }, LIST_CLAIM_WAIT_MS);
          this.d.whenClaimFree(() => {
            if (!gaveUp) claim();
          });
        },
      );
    const list = () => {
      const marrit = this.d.isMarrit();
      const list: StoredDataset[] = [];
      const add = (entry: StoredDataset, index: number) => {
        entry.sourceName = this.d.loggerDetails.loggerName ?? null;
        entry.sourceAddress = this.d.loggerDetails.loggerAddress;
        entry.datasetIndex = index;
        list.push(entry);
      };
      const onCount = ({ numOfDatasets }: { numOfDatasets: number }) => {
        const next = (i: number): void => {
          if (i >= numOfDatasets) return this.d.releaseLogger(label, () => onSuccess(list));
          if (marrit) {
            this.d.doLoggerCommand('getMarritFilename', (f) => (add({ ...f }, i), next(i + 1)), failed, {
              datasetIndex: i,
            });
          } else {
            this.d.doLoggerCommand('getDatasetHeader', (h) => (add({ ...h }, i), next(i + 1)), failed, {
              datasetIndex: i,
              headerType: 0,
            });
          }
        };
        next(0);
      };
      if (marrit) this.d.doLoggerCommand('getMarritNoOfFiles', onCount, failed);
      else this.d.doLoggerCommand('getNumDatasets', onCount, failed);
    };
    claim();
  }

  getRemoteDataset(
    header: unknown,
    _sourceName: unknown,
    onTimingExperiment: unknown,
    onSuccess: Done,
    onError: Fail,
  ): void {
    const h = header as DatasetHeader & StoredDataset;
    const sourceName = this.d.loggerDetails.loggerName ?? null;
    const t = types();
    const mode = t.dsDataMode.getDataForKey(h.dataMode, 'qz2mode');
    const base = typeof mode === 'string' ? t.logMode.getDataForKey(mode, 'base') : null;
    if (typeof base === 'string') settings()?.set('useReadingNumber', base);
    const label = 'getRemoteDataset';
    let ended = false;
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      this.retrieving = null;
      this.d.releaseLogger(label, report);
    };
    const done = () => end(onSuccess);
    const failed = (why: string) => end(() => onError(why));
    // Snapshot times, timing records and a camera file are of no use in part: a lost link keeps none.
    this.retrieving = { lost: () => failed('the link to the logger was lost') };
    this.d.requestLogger(
      label,
      () => {
        if (this.d.isMarrit()) this.getRemoteWQL(h, sourceName, done, failed);
        else if (h.dataType === 'timing') {
          this.getExtendedHeader(
            h,
            (experiment, parameters) => {
              if (typeof onTimingExperiment === 'function') onTimingExperiment(experiment, parameters);
              this.getTimingDataset(h, sourceName, done, failed);
            },
            failed,
          );
        } else this.getAnalogueDataset(h, sourceName, new Map(), done, failed);
      },
      () => onError('the logger is busy'),
    );
  }

  /** The channels 0 to 7 that the dataset holds readings of, lowest first. */
  getChannelsWithSamples(header: { channelsToLog: number }): number[] {
    return channelsWithSamples(header.channelsToLog);
  }

  /**
   * Reads the samples of every recorded channel in blocks into series: those of
   * `preallocatedSeriesMap` (a fast log's own), or new ones in a new run. All are filed at once.
   */
  getAnalogueDataset(
    header: DatasetHeader & StoredDataset,
    sourceName: string | null,
    preallocatedSeriesMap: Map<number, string>,
    onAllDone: Done,
    onError: Fail,
  ): void {
    const index = header.datasetIndex ?? 0;
    this.d.getCalibrationTables(
      index,
      [],
      (tables) => {
        const active = this.getChannelsWithSamples(header);
        const count = header.samplesTaken;
        const total = active.length * count;
        settings()?.set('retrievePercent', 0);
        const mode = types().dsDataMode.getDataForKey(header.dataMode, 'qz2mode');
        const series = new Map<number, string>();
        const newIds: string[] = [];
        const madeIds: string[] = [];
        const samples = emptySamples();
        for (const c of active) {
          const table = tables[c];
          if (!table) return onError(`the dataset holds no table for channel ${c}`);
          table.channelOn = true;
          let id = preallocatedSeriesMap.get(table.channelNumber);
          if (id === undefined) {
            const held = new Set(datastore().getAllSeriesIds());
            id = groups().createSeries({
              name: table.sensorName,
              units: table.sensorUnits,
              currentValue: 0,
              loggerAddress: this.d.loggerDetails.loggerAddress,
              loggerName: this.d.loggerDetails.loggerName,
              loggerChannel: c,
              seriesSource: sourceName ?? this.d.loggerDetails.loggerName,
              rangeMin: table.rangeMin,
              rangeMax: table.rangeMax,
              numberOfDecimals: table.numberDecimals,
              type: 'logged',
            });
            newIds.push(id);
            // A connected channel's waiting series may serve; it is not this retrieval's to delete.
            if (!held.has(id)) madeIds.push(id);
          }
          if (typeof mode === 'string') datastore().setPlotTypeForSeriesAndMode(id, mode);
          series.set(c, id);
          samples[id] = [];
        }
        const interval = header.intervalValue ?? 0;
        let received = 0;
        // Readings of a continuous dataset stand on their own: a lost link files those that
        // arrived, in a run of their own; with none, the series made for them go again.
        const partial = header.dataMode !== 'snapshot' && header.dataMode !== 'pictogram';
        const lost = this.retrieving?.lost;
        if (lost) {
          this.retrieving = {
            lost: () => {
              if (partial && received > 0) {
                datastore().addSamples(samples);
                finish(() => lost());
              } else {
                // The series made for the dataset go, and their groups once empty.
                for (const id of madeIds) {
                  const group = datastore().getSeriesGroup(id);
                  datastore().deleteSeries(id);
                  if (group != null && groups().getSeriesForGroup(group).length === 0)
                    groups().removeEmptyGroup(group);
                }
                lost();
              }
            },
          };
        }
        const channels = active.slice().reverse();
        const readChannel = (k: number): void => {
          if (k >= channels.length) return finishSamples();
          const c = channels[k];
          const table = tables[c] as GpChannelRecord;
          const list = samples[series.get(c)!];
          const low = Math.min(table.rangeMin ?? 0, table.rangeMax ?? 0);
          const high = Math.max(table.rangeMin ?? 0, table.rangeMax ?? 0);
          this.readBlocks(
            'getAnalogueRecord',
            count,
            ANALOGUE_BLOCK,
            (start, end) => ({ channel: c, recordIndex: index, startIndex: start, endIndex: end }),
            (readings: number[], n) => {
              // Whole in the store's shape (reading number 0 until it numbers them): filed themselves.
              for (let i = 0; i < readings.length; i++) {
                list.push({
                  time: (n + i) * interval,
                  value: this.d.calibrateValueForChannel(table as LookupRecord, readings[i], low, high),
                  n: 0,
                });
              }
              received += readings.length;
              settings()?.set('retrievePercent', (received / total) * 100);
            },
            () => readChannel(k + 1),
            onError,
          );
        };
        const finish = (then: Done = onAllDone) => {
          if (preallocatedSeriesMap.size === 0 && newIds.length > 0) {
            const run = runs().newRun(newIds, header.startLogTimeMs || null);
            runs().setVisible(run.name, true);
          }
          then();
        };
        const finishSamples = () => {
          if (header.dataMode === 'snapshot' || header.dataMode === 'pictogram') {
            return this.getSnapshotTimes(header, samples, () => finish(), onError);
          }
          datastore().addSamples(samples);
          if (header.deleteDataset === true) this.internalDeleteDataset(index, () => finish(), onError);
          else finish();
        };
        readChannel(0);
      },
      () => onError('the dataset tables could not be read'),
    );
  }

  /**
   * Asks for the records of a dataset in blocks, in order, handing each block's records to
   * `onBlock` with the index of its first. A refused or empty reply is asked for once more; a
   * second one ends the retrieval with `onError`, so the same request never repeats for ever.
   */
  private readBlocks<T>(
    command: 'getAnalogueRecord' | 'getSnapshotTime' | 'getTimingRecord',
    count: number,
    size: number,
    options: (start: number, end: number) => Record<string, number>,
    onBlock: (records: T[], first: number) => void,
    onDone: Done,
    onError: Fail,
  ): void {
    const next = (n: number, tries: number): void => {
      if (n >= count) return onDone();
      const end = Math.min(n + size, count) - 1;
      const retry = (why: string) => {
        if (tries + 1 < BLOCK_TRIES) return next(n, tries + 1);
        onError(`block ${n} to ${end}: ${why}`);
      };
      (
        this.d.doLoggerCommand as (
          c: string,
          ok: (r: T[]) => void,
          ko: (f: CommandFailure) => void,
          o: object,
        ) => void
      )(
        command,
        (records) => {
          if (!Array.isArray(records) || records.length === 0) return retry('no records');
          // A reply holding more than was asked for keeps only what was asked for.
          const kept = records.length > end - n + 1 ? records.slice(0, end - n + 1) : records;
          onBlock(kept, n);
          next(n + kept.length, 0);
        },
        (f) => (f.reason === 'timeout' || f.reason === 'not-connected' ? onError(f.detail) : retry(f.detail)),
        options(n, end),
      );
    };
    next(0, 0);
  }

  /** The clock times of a snapshot dataset's readings, then the samples are filed; it is not deleted. */
  getSnapshotTimes(
    header: DatasetHeader & StoredDataset,
    samples: SamplesMap,
    onSuccess: Done,
    onError: Fail,
  ): void {
    const times: BcdDateTime[] = [];
    this.readBlocks(
      'getSnapshotTime',
      header.samplesTaken,
      SNAPSHOT_BLOCK,
      (start, end) => ({ recordIndex: header.datasetIndex ?? 0, startIndex: start, endIndex: end }),
      (records: BcdDateTime[]) => times.push(...records),
      () => {
        for (const id of Object.keys(samples)) {
          const list = samples[id];
          for (let i = 0; i < list.length && i < times.length; i++)
            list[i].time = calcDateTimeInterval(header, times[i]);
        }
        datastore().addSamples(samples);
        onSuccess();
      },
      onError,
    );
  }

  /** Adds the extended header of a timing dataset to the header and hands its experiment on. */
  getExtendedHeader(
    header: DatasetHeader & StoredDataset,
    onSuccess: (experiment: string, parameters: ExtendedHeader) => void,
    onError: Fail,
  ): void {
    this.d.doLoggerCommand(
      'getExtendedHeader',
      (extended) => {
        Object.assign(header, extended);
        const parameters = { ...extended };
        onSuccess(parameters.timingExperiment, parameters);
      },
      (f) => onError(f.detail),
      { datasetIndex: header.datasetIndex ?? 0, headerType: 2 },
    );
  }

  /** The gate events of a timing dataset into a new edges series in a new run. */
  getTimingDataset(
    header: DatasetHeader & StoredDataset,
    sourceName: string | null,
    onSuccess: Done,
    onError: Fail,
  ): void {
    settings()?.set('retrievePercent', 0);
    const events: { state: number; count: number }[] = [];
    const total = header.samplesTaken;
    this.readBlocks(
      'getTimingRecord',
      total,
      TIMING_BLOCK,
      (start, end) => ({ recordIndex: header.datasetIndex ?? 0, startIndex: start, endIndex: end }),
      (records: { state: number; timestamp: number }[]) => {
        for (const r of records) events.push({ state: r.state, count: r.timestamp });
        settings()?.set('retrievePercent', (events.length / total) * 100);
      },
      () => {
        if (events.length === 0) return onSuccess();
        const edgeNumber = this.d.getTimingChannel() ?? 9999;
        const edge = this.d.channelRecords[edgeNumber];
        const id = groups().createSeries({
          name: edge?.sensorName ?? 'Timing Edges',
          units: edge?.sensorUnits ?? 'Edges',
          currentValue: 0,
          loggerAddress: this.d.loggerDetails.loggerAddress,
          loggerName: this.d.loggerDetails.loggerName,
          loggerChannel: edgeNumber,
          seriesSource: edge?.loggerName ?? sourceName ?? this.d.loggerDetails.loggerName,
          rangeMin: 0,
          rangeMax: 3,
          numberOfDecimals: 0,
          type: 'edges',
        });
        const run = runs().newRun([id], header.startLogTimeMs || null);
        setSeriesRun(id, run.name);
        runs().setVisible(run.name, true);
        const factor = Number(this.d.loggerDetails.timingFactor) || 0;
        const clock = new EdgeClock(factor, true);
        const samples = emptySamples();
        samples[id] = events.map((e) => ({ time: clock.timeUs(e.count), value: e.state }));
        datastore().addSamples(samples);
        onSuccess();
      },
      onError,
    );
  }

  /**
   * The camera and timing logger's file: read in blocks of 1024 bytes, handed to the data-file
   * reader; once it is parsed the retrieval reports success (releasing the claim), the data is
   * reset to the file's mode, and the file is imported.
   */
  getRemoteWQL(header: StoredDataset, sourceName: string | null, onSuccess: Done, onError: Fail): void {
    const index = header.datasetIndex ?? 0;
    settings()?.set('retrievePercent', 0);
    this.d.doLoggerCommand(
      'getMarritFileLength',
      ({ length }) => {
        const parts: string[] = [];
        const next = (p: number, tries: number): void => {
          if (p >= length) return this.readDataFile(sourceName, parts.join(''), onSuccess, onError);
          const k = Math.min(FILE_BLOCK, length - p);
          const retry = (why: string) => (tries + 1 < BLOCK_TRIES ? next(p, tries + 1) : onError(why));
          this.d.doLoggerCommand(
            'getMarritFileBlock',
            (text) => {
              // A block that holds less than was asked for (a byte-order mark aside) would leave a hole in the file.
              if ((text.length + 1) * 2 < k)
                return retry(`file block at ${p}: ${text.length} characters for ${k} bytes`);
              parts.push(text);
              settings()?.set('retrievePercent', ((p + k) / length) * 100);
              next(p + k, 0);
            },
            (f) => (f.reason === 'timeout' ? onError(f.detail) : retry(f.detail)),
            { recordIndex: index, startIndex: p, endIndex: p + k - 1 },
          );
        };
        next(0, 0);
      },
      (f) => onError(f.detail),
      { datasetIndex: index },
    );
  }

  private readDataFile(filename: string | null, contents: string, onSuccess: Done, onError: Fail): void {
    const files = dataFiles();
    if (!files) return onError('no data-file reader is loaded');
    files.read({ filename: filename ?? '', contents }, (mode, reader) => {
      onSuccess();
      files.clearAllData(mode, () => reader.addToDatastore());
    });
  }

  deleteDataset(datasetIndex: unknown, onSuccess: Done, onError: (...why: unknown[]) => void): void {
    const label = 'deleteDataset';
    this.d.requestLogger(
      label,
      () =>
        this.internalDeleteDataset(
          Number(datasetIndex),
          () => this.d.releaseLogger(label, onSuccess),
          (why) => this.d.releaseLogger(label, () => onError(why)),
        ),
      () => onError('the logger is busy'),
    );
  }

  /** Deletes a dataset without claiming, for callers that hold the claim; a refusal is a failure. */
  internalDeleteDataset(datasetIndex: number, onSuccess: Done, onError: Fail): void {
    this.d.doLoggerCommand('deleteDataset', onSuccess, (f) => onError(f.detail), { datasetIndex });
  }

  /**
   * Sets the logger recording by itself: the plan goes out as the fast-log header, and when the
   * logger acknowledges the end of the log, the log is read back into the recording's series.
   */
  doFastLog(
    logControl: LogControl,
    onSuccess: Done,
    onError?: (error: { loggerHandle?: number }) => void,
  ): void {
    const channelMap = new Map<number, string>();
    for (const s of logControl.loggerSeries)
      channelMap.set(s.getDetail('loggerChannel') as number, s.getSeriesId());
    let mask = 0;
    for (const n of this.d.getChannelsToLog().keys()) if (n >= 0 && n < 8) mask |= 1 << n;
    this.d.doLoggerCommand(
      'prepareForHeader',
      () => {
        const plan = fastHeaderOptions(
          logControl,
          mask,
          (ch, v) => this.d.uncalibrateValue(ch, v),
          new Date(),
        );
        let packet: Uint8Array;
        try {
          packet = this.d.gp.buildPacket('sendFastHeader', plan);
        } catch (e) {
          return this.fastLogProblem(`The logger cannot record this: ${(e as Error).message}.`);
        }
        let acks = 0;
        this.d.openStream(
          packet,
          0,
          (packets) => {
            for (const p of packets) {
              if (!this.d.gp.checkReply('sendFastHeader', p.subarray(TIMESTAMP_BYTES))) {
                return this.fastLogProblem('The logger refused to record on its own.');
              }
              acks++;
              if (acks === 2 && settings()?.get('recordStatus') !== 0) {
                this.getFastLog(plan, channelMap, onSuccess, (why) => this.fastLogProblem(why));
              }
            }
          },
          onError ? () => onError({}) : undefined,
        );
      },
      (f) =>
        f.reason === 'timeout'
          ? undefined
          : this.fastLogProblem(`The logger refused to record on its own: ${f.detail}.`),
    );
  }

  /**
   * Reads the newest stored dataset back into the channel map's series and deletes it from the
   * logger, but only once its header shows it is the log that was planned: a logger that kept no
   * new dataset must not have an older one read into this recording, and deleted.
   */
  getFastLog(plan: FastHeaderOptions, channelMap: Map<number, string>, onSuccess: Done, onError: Fail): void {
    this.d.doLoggerCommand(
      'getNumDatasets',
      ({ numOfDatasets }) => {
        if (!(numOfDatasets > 0)) return onError('The logger kept no recording to read back.');
        const index = numOfDatasets - 1;
        this.d.doLoggerCommand(
          'getDatasetHeader',
          (header) => {
            const mismatch = fastLogMismatch(header, plan);
            if (mismatch) {
              return onError(
                `The logger's newest recording is not this one (${mismatch}); it was left on the logger.`,
              );
            }
            const h: DatasetHeader & StoredDataset = {
              ...header,
              sourceName: this.d.loggerDetails.loggerName ?? null,
              sourceAddress: this.d.loggerDetails.loggerAddress,
              datasetIndex: index,
              deleteDataset: true,
            };
            this.getAnalogueDataset(h, null, channelMap, onSuccess, onError);
          },
          (f) => onError(f.detail),
          { datasetIndex: index, headerType: 0 },
        );
      },
      (f) => onError(f.detail),
    );
  }

  /** A fast log that cannot go on: the user is told, and the recording ends. */
  private fastLogProblem(text: string): void {
    this.d.log('gp', `*** ${text}`);
    manager()?.reportProblem(text);
  }
}
