/**
 * The viewer's handlers of the sharing PADs: each mirrors what the controller sent into this copy's
 * data store, settings and views, through the controller's group handles mapped to local groups.
 * Every value is checked first; what fails a check changes nothing. The smart sensor's handlers stay
 * as they are for the descriptor PADs the catch-up reuses.
 */
import { tryUse } from '../../core/services.ts';
import type { Sample, SamplesMap } from '../../data/sample.ts';
import { DATA_FILES } from '../../gp/driver/ports.ts';
import type { PadActions, PadHandler, SmartContext } from '../../smart/driver/context.ts';
import { SMART_ACTIONS } from '../../smart/driver/actions.ts';
import { RECORD_STARTER } from '../../smart/driver/ports.ts';
import { PadCollection } from '../../smart/pad/pad-collection.ts';
import { isAcceptableSetting, PICTO_KEYS } from '../forwarded-settings.ts';
import { env, isSharedType } from '../sharing-env.ts';
import { PICTO_MANAGER } from './viewer-ports.ts';
import type { ViewerContext } from './viewer-context.ts';
import { isShareEnd } from '../sharing-messages.ts';
import {
  colour,
  elements,
  finite,
  isPlainObject,
  ownEntries,
  pictureUrl,
  records,
  startLogTime,
  text,
  wholeNumber,
} from './viewer-checks.ts';

/**
 * The body arrives unchecked, so each field is `unknown` until a check narrows it. A handler
 * returns nothing: a refused PAD just ends early, sometimes with a log line. `VIEWER_ACTIONS`
 * wraps these functions to fit `PadHandler`.
 */
type ViewerHandler = (d: ViewerContext, body: Record<string, unknown>) => void;

function log(d: ViewerContext, line: string): void {
  d.zone('server', line);
}

function fire(name: string): void {
  env.settings()?.fireEvent(name);
}

/**
 * Both the timing service and its `setSeriesRun` are optional, so without either this does nothing
 * and the series keeps only the run link that `env.runs()` gives it.
 */
function bindToRun(id: string, slt: number): void {
  const engines = env.datastore().timing()?.engines as
    { setSeriesRun?(id: string, slt: number): void } | undefined;
  engines?.setSeriesRun?.(id, slt);
}

/** The local group of a controller handle: the active group, else the remote-to-local map. */
function localGroup(d: ViewerContext, remote: unknown): number | null {
  const h = wholeNumber(remote);
  if (h === null) return null;
  return d.getActiveGroup(h) ?? d.remoteToLocalGroup.get(h) ?? null;
}

/**
 * Unlike `localGroup`, this asks the group store by source name and channel, so it depends on
 * neither the active groups nor `remoteToLocalGroup`.
 */
function groupBySource(d: ViewerContext, remote: unknown): number | null {
  const h = wholeNumber(remote);
  return h === null ? null : env.groups().findGroupBySourceAndChannel(d.getName(), h);
}

/** A map keyed by controller group handles, re-keyed by local groups; unmatched keys dropped. */
function rekey(map: unknown, toLocal: (remote: number) => number | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of ownEntries(map)) {
    // Object keys are strings, so each is turned back into a number before the handle check. With
    // remote 3 mapped to local 7, `{"3": v, "x": w}` becomes `{"7": v}`: "x" gives NaN and is
    // dropped. Two remotes with the same local group leave one entry, the later one.
    const remote = wholeNumber(Number(key));
    const local = remote === null ? null : toLocal(remote);
    if (local !== null) out[String(local)] = value;
  }
  return out;
}

/** The view records that name groups carry this copy's own groups once they are set here. */
function mapSetting(d: ViewerContext, name: string, value: unknown): unknown {
  // A group with no local match becomes null here rather than leaving the controller's handle in
  // place, where it could name an unrelated local group.
  if (name === 'chartStatus' && isPlainObject(value)) {
    return { ...value, groupHandle: localGroup(d, value.groupHandle) };
  }
  if (PICTO_KEYS.includes(name) && isPlainObject(value) && 'ranges' in value) {
    return { ...value, ranges: rekey(value.ranges, (h) => groupBySource(d, h)) };
  }
  // The outer record is copied, then its two group-bearing fields are replaced. They treat an
  // unmatched group differently: `selectedGroup` keeps its axis with null, while `groupToAxis`
  // loses the entry.
  if (/^item[0-3]axes$/.test(name) && isPlainObject(value)) {
    const out: Record<string, unknown> = { ...value };
    if (isPlainObject(value.selectedGroup)) {
      const sel = value.selectedGroup;
      out.selectedGroup = { x: localGroup(d, sel.x), y: localGroup(d, sel.y) };
    }
    if (isPlainObject(value.groupToAxis)) out.groupToAxis = rekey(value.groupToAxis, (h) => localGroup(d, h));
    return out;
  }
  return value;
}

const setEvent: ViewerHandler = (d, body) => {
  if (typeof body.event !== 'string') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.event);
  } catch {
    return log(d, 'setEvent: not JSON');
  }
  if (!isPlainObject(parsed)) return;
  const name = parsed.settingName;
  if (typeof name !== 'string') return;
  // Handles are translated before the acceptance check, so the value judged is exactly the one
  // stored. Checking the raw value instead would leave the rewritten groups unchecked.
  const value = mapSetting(d, name, parsed.setting);
  if (!isAcceptableSetting(name, value)) return log(d, `setEvent: ${String(name).slice(0, 40)} refused`);
  if (name === 'recordStatus') d.controllerRecordStatus = value;
  env.settings()?.set(name, value);
};

const SERIES_TEXTS = ['name', 'units', 'key'] as const;

const addSeries: ViewerHandler = (d, body) => {
  const r = body.series;
  if (!isPlainObject(r)) return;
  const channel = wholeNumber(r.loggerChannel);
  if (channel === null) return;
  // A missing or non-string type counts as "logged"; a string that is not a shared type refuses
  // the series.
  const type = typeof r.type === 'string' ? r.type : 'logged';
  if (!isSharedType(type)) return;
  const slt = startLogTime(r.startLogTime);
  const source = d.getName();
  const store = env.datastore();
  // A repeat of the same source, channel and start-log time ends here, so sending a series twice
  // makes no duplicate. It also leaves the existing series as it is: changed names or ranges in
  // the repeat are not applied.
  if (store.findSeries({ seriesSource: source, loggerChannel: channel, startLogTime: slt }).length > 0)
    return;
  // The controller's own address is not copied: it only decides between null and this link's
  // address. Numbers that fail their check fall back to defaults, so a series with no usable range
  // gets 0 to 100 and two decimals.
  const details: Record<string, unknown> = {
    loggerChannel: channel,
    seriesSource: source,
    loggerName: source,
    loggerAddress: r.loggerAddress == null ? null : d.loggerDetails.loggerAddress,
    type,
    numberOfDecimals: wholeNumber(r.numberOfDecimals) ?? 2,
    rangeMin: finite(r.rangeMin) ?? 0,
    rangeMax: finite(r.rangeMax) ?? 100,
    sensorClass: wholeNumber(r.sensorClass) ?? 0,
  };
  for (const key of SERIES_TEXTS) details[key] = text(r[key]);
  const c = colour(r.seriesColor);
  if (c !== null) details.seriesColor = c;
  const id = env.groups().createSeries(details);
  const series = store.getSeriesById(id);
  const group = store.getSeriesGroup(id);
  if (!series || group === null) return;
  // The controller's timing-column description stays with the series, a bounded plain record.
  const column = r.timingColumn;
  // The limit is 2000 characters of JSON, and a column that gives no JSON text counts as
  // infinitely long and is skipped. The round trip through JSON stores a separate copy, so nothing
  // in the series points into the PAD's body.
  if (isPlainObject(column) && (JSON.stringify(column)?.length ?? Infinity) <= 2000)
    series.getDetails().timingColumn = JSON.parse(JSON.stringify(column)) as unknown;
  // The mapping is entered before `onGroupAdded` runs, so whatever that call reaches can already
  // translate this channel through the map.
  d.remoteToLocalGroup.set(channel, group);
  // Its place in a view's lists is the share's: the pupil's columns come in the teacher's order.
  env.groups().setGroupPlace(group, channel);
  d.onGroupAdded(channel, group);
  const min = finite(r.rangePreferredMin);
  const max = finite(r.rangePreferredMax);
  // Both ends are needed; with one missing the group keeps its display range as created, as half a
  // range cannot be applied.
  if (min !== null && max !== null) env.groups().setPreferredDisplayRange(group, min, max);
  // `setGroupDisplayName` caches a name even when the group does not exist yet. This is where such
  // an early name reaches its group.
  const cached = d.groupCache.getGroupDisplayName(channel);
  if (cached !== null) env.groups().setGroupDisplayName(group, cached);
  // A series without a start-log time stays unbound until `startLogEmptySeries` or the first
  // samples give it one. With a time, the series joins the run before the run is looked up for its
  // visibility. Anything but `visible: true`, including a missing field, hides the run.
  if (slt !== null) {
    store.setStartLogTime(id, slt);
    env.runs().addSeriesToStartLogTime(id, slt);
    bindToRun(id, slt);
    const run = env.runs().getRunForStartLogTime(slt);
    if (run !== null) env.runs().setVisible(run, r.visible === true);
  }
};

/**
 * A null value is a legitimate reading without a number and is kept; a value that merely fails the
 * check drops the whole sample. So `{time: 500, n: 2, value: null}` passes, while the same sample
 * with value "3" gives null.
 */
function toSample(v: unknown): Sample | null {
  if (!isPlainObject(v)) return null;
  const time = startLogTime(v.time);
  const n = wholeNumber(v.n);
  const value = v.value === null ? null : finite(v.value);
  if (time === null || n === null || (value === null && v.value !== null)) return null;
  return { time, n, value } as Sample;
}

/** Readings from the controller: the link delivers, whatever is done with them. */
function delivered(d: ViewerContext): void {
  d.lastDeliveryMs = Date.now();
}

/**
 * Each entry is handled on its own: its series is found or adopted, its good samples are added,
 * then it may be finalised. An entry that cannot be placed is skipped without stopping the rest.
 */
const calibratedSamples: ViewerHandler = (d, body) => {
  delivered(d);
  const store = env.datastore();
  for (const entry of records(body.calibratedSamples)) {
    const slt = startLogTime(entry.startLogTime);
    const group = localGroup(d, entry.channelHandle);
    if (slt === null || group === null) continue;
    let id = d.mapChannelAndSltToSeries(entry.channelHandle, slt);
    if (id === null) {
      const waiting = env
        .groups()
        .getSeriesForGroup(group)
        .filter((s) => store.getStartLogTime(s) == null);
      const all = env.groups().getSeriesForGroup(group);
      // No series has this start-log time yet, so one still without a time may adopt it, provided
      // it is the only one waiting and no series of the group has that time. With A at 1000 and B
      // waiting, samples for 2000 go to B. With two waiting, the choice would be a guess and the
      // entry is skipped.
      if (waiting.length === 1 && all.every((s) => store.getStartLogTime(s) !== slt)) {
        id = waiting[0];
        // The time is set first, then the run link and the engines' binding, the same order as in
        // `addSeries`. The next entry for this channel and time can then find the series directly.
        store.setStartLogTime(id, slt);
        store.setSeriesLoggerAddress(id, null);
        env.runs().addSeriesToStartLogTime(id, slt);
        bindToRun(id, slt);
      }
    }
    if (id === null) continue;
    store.setSeriesLoggerAddress(id, null);
    const list: Sample[] = [];
    for (const s of elements(entry.samples)) {
      const sample = toSample(s);
      if (sample) list.push(sample);
    }
    if (list.length > 0) {
      const map: SamplesMap = { [id]: list };
      store.addSamples(map);
      // The latest value is the last accepted sample in the order sent, not the one with the
      // greatest time, so this relies on the controller sending samples in order.
      store.setLatestValues({ [id]: [list[list.length - 1]] });
    }
    // This stands outside the sample check, so an entry with no samples can still close its
    // series.
    if (entry.seriesFinalised === true) store.setSeriesFinalised(id);
  }
};

const calibratedLatestValues: ViewerHandler = (d, body) => {
  delivered(d);
  // While calibrating, forwarded values are not shown, but the delivery has already been noted
  // above, so the link does not look silent in the meantime.
  if (d.logControl?.calibrating === true) return;
  const store = env.datastore();
  const out: SamplesMap = {};
  for (const entry of records(body.latest)) {
    const slt = startLogTime(entry.startLogTime);
    if (slt === null || slt === 0) continue;
    for (const [key, value] of ownEntries(entry.values)) {
      const channel = wholeNumber(Number(key));
      const sample = isPlainObject(value) ? value : null;
      if (channel === null || !sample) continue;
      const ids = store.findSeries({ seriesSource: d.getName(), loggerChannel: channel, startLogTime: slt });
      const time = finite(sample.time);
      // A value that fails the check becomes null here and is still shown as no number, whereas
      // `toSample` would drop it. Only a missing time or an ambiguous series leaves the reading
      // out.
      const v = sample.value === null ? null : finite(sample.value);
      if (ids.length === 1 && time !== null)
        out[ids[0]] = [{ time, value: v, n: wholeNumber(sample.n) ?? 0 } as Sample];
    }
  }
  // Values of all entries are gathered first and stored in one call; if a series occurs twice, the
  // later entry wins.
  if (Object.keys(out).length > 0) store.setLatestValues(out);
};

const startLogEmptySeries: ViewerHandler = (d, body) => {
  const group = groupBySource(d, body.channelHandle);
  const slt = startLogTime(body.startLogTime);
  if (group === null || slt === null) return;
  const store = env.datastore();
  // The time goes to the group's empty series. If the group has none, for instance because samples
  // have already claimed it, nothing changes.
  const id = store.findGroupEmptySeries(group);
  if (id === null) return;
  store.setSeriesLoggerAddress(id, null);
  store.setEmptyStartLogTime(id, slt);
  env.runs().addSeriesToStartLogTime(id, slt);
};

const removeChannel: ViewerHandler = (d, body) => {
  const h = wholeNumber(body.channelHandle);
  if (h === null) return;
  const store = env.datastore();
  // One series of the channel is enough to find the group. The search goes through the store, so
  // it works without a map entry, and the entry is deleted even when no series was found.
  const first = store.findSeries({ seriesSource: d.getName(), loggerChannel: h })[0];
  if (first !== undefined) store.removeMatchingEmptySeries({ seriesGroup: store.getSeriesGroup(first) });
  d.remoteToLocalGroup.delete(h);
  fire('sensorChange');
};

const deleteChannel: ViewerHandler = (d, body) => {
  const h = wholeNumber(body.channelHandle);
  if (h === null) return;
  const group = groupBySource(d, h);
  if (group !== null) env.groups().removeAllTracesOfGroup(group);
  if (d.loggerDetails.channels?.[h]) d.onDeleteChannel(h);
};

const groupRegister: ViewerHandler = (d, body) => {
  for (const r of records(body.registration)) {
    const group = localGroup(d, r.channelHandle);
    const id = text(r.chartId, 40);
    // The whole id must match, so just the four chart bodies, item0body to item3body, can be
    // registered by a controller. Any `register` value other than true unregisters.
    if (group === null || id === null || !/^item[0-3]body$/.test(id)) continue;
    if (r.register === true) env.datastore().registerForSeriesGroup({ id, seriesGroup: group });
    else env.datastore().unregisterForSeriesGroup({ id, seriesGroup: group });
  }
};

const groupAxisMap: ViewerHandler = (d, body) => {
  for (const r of records(body.chartMap)) {
    if (typeof r.settingName !== 'string' || !/^item[0-3]groupMap$/.test(r.settingName)) continue;
    const setting = rekey(r.setting, (h) => localGroup(d, h));
    // The map is passed on as an `axisMapChange` carrying the target's name, not written to the
    // named setting directly. The name pattern above limits which settings can be named.
    env.settings()?.set('axisMapChange', { settingName: r.settingName, setting });
  }
};

const columnDetail: ViewerHandler = (d, body) => {
  for (const r of records(body.columnData)) {
    const h = wholeNumber(r.channelHandle);
    if (h === null) continue;
    d.activeColumns ??= new Map();
    // A column's key is its number: kept as one, the viewer's own column group is found by it.
    const key = wholeNumber(r.key) ?? text(r.key);
    d.activeColumns.set(h, { source: d.getName(), key, type: text(r.type), channelHandle: h });
  }
};

const showRun: ViewerHandler = (_d, body) => {
  const runs = env.runs();
  for (const r of records(body.showRuns)) {
    const run = runs.getRunForStartLogTime(startLogTime(r.startLogTime));
    if (run !== null) runs.setVisible(run, r.visible === true);
  }
};

/**
 * A name may come before any series of its run, so an unknown time makes an empty run to carry it.
 * Time 0 is refused, since it would create a run for no recording.
 */
const setRunName: ViewerHandler = (_d, body) => {
  const slt = startLogTime(body.startLogTime);
  const name = text(body.runName);
  if (slt === null || slt === 0 || name === null) return;
  const runs = env.runs();
  const run = runs.getRunForStartLogTime(slt) ?? runs.newRun([], slt).name;
  runs.setRunDisplayName(run, name);
};

const deleteRun: ViewerHandler = (_d, body) => {
  const run = env.runs().getRunForStartLogTime(startLogTime(body.startLogTime));
  if (run !== null) env.runs().deleteRun(run);
};

const tableComments: ViewerHandler = (_d, body) => {
  const list = elements(body.comments);
  // An empty or unusable list leaves the present comments alone. Otherwise the list replaces them:
  // the store is cleared once, then each item adds its rows.
  if (list.length === 0) return;
  const store = env.datastore();
  store.clearAllTableComments();
  for (const item of list) {
    if (typeof item !== 'string') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(item);
    } catch {
      continue;
    }
    const comments: Record<string, unknown> = {};
    for (const [row, comment] of ownEntries(parsed)) {
      const t = text(comment, 1000);
      // Keys must be row numbers and comments are cut to 1000 characters, so `{"2": "ok", "x":
      // "no"}` stores just row 2.
      if (wholeNumber(Number(row)) !== null && t !== null) comments[row] = t;
    }
    store.setTableComments(comments);
  }
};

const clearData: ViewerHandler = (d) => {
  // The controller's groups went with its data, and their names with them.
  d.groupCache.clear();
  const files = tryUse(DATA_FILES);
  if (files) files.clearAllData(null, () => log(d, 'clear data'));
  else env.datastore().reset();
};

const startStream: ViewerHandler = (_d, body) => {
  const slt = startLogTime(body.startLogTime);
  if (slt !== null) tryUse(RECORD_STARTER)?.onStartRecord?.(slt);
};

/**
 * The recorder is stopped before the store is finalised, so finalising comes after whatever the
 * recorder does on stopping.
 */
const stopStream: ViewerHandler = () => {
  tryUse(RECORD_STARTER)?.onStop();
  env.datastore().finalise();
};

const setGroupDisplayName: ViewerHandler = (d, body) => {
  for (const r of records(body.details)) {
    const h = wholeNumber(r.channelHandle);
    // No name (null) is a name the controller removed: the group shows its own name again.
    const name = r.name === null ? null : text(r.name);
    // `text` also gives null for a wrong type, so the raw value is compared as well: a sent null
    // removes the name, while a number or a missing name is passed over.
    if (h === null || (name === null && r.name !== null)) continue;
    // The cache follows the change whether or not the group exists, so a series added later gets
    // the current name and not a removed one.
    if (name === null) d.groupCache.forgetGroupDisplayName(h);
    else d.groupCache.setGroupDisplayName(h, name);
    const group = groupBySource(d, h);
    if (group !== null) env.groups().setGroupDisplayName(group, name);
  }
};

/** Pictures past this size are not taken: the controller sends none larger. */
const MAX_PICTURE = 32_000;

const setPictoImage: ViewerHandler = (d, body) => {
  const r = records(body.pictoImage)[0];
  if (!r) return;
  const filename = text(r.filename, 100)?.replace(/\s/g, '') ?? '';
  const image = pictureUrl(r.image);
  // The limit counts characters of the whole data URL, so 32,000 of them hold a little under
  // 24,000 bytes of picture.
  if (filename === '' || image === null || image.length > MAX_PICTURE) return log(d, 'setPictoImage refused');
  // The picture is added for this session's use, not kept (`false`), and before the group is
  // looked up, so it is available by file name even when no group matches.
  tryUse(PICTO_MANAGER)?.addImage(filename, image, false);
  const group = groupBySource(d, r.channelHandle);
  if (group !== null) env.groups().setPictoImage(group, filename, image);
};

/**
 * The details a controller may change, each with its check. A name not listed here has no check
 * and is passed over, so a new detail needs an entry before `setSeriesDetail` will take it.
 */
const SERIES_DETAILS = new Map<string, (v: unknown) => unknown>([['seriesColor', colour]]);

const setSeriesDetail: ViewerHandler = (d, body) => {
  for (const r of records(body.details)) {
    const id = d.mapChannelAndSltToSeries(r.channelHandle, r.startLogTime);
    const check = typeof r.detail === 'string' ? SERIES_DETAILS.get(r.detail) : undefined;
    const value = check?.(r.value);
    if (id === null || !check || value === null || value === undefined) continue;
    env.datastore().setSeriesDetail(id, r.detail as string, value, r.dataChanged === true);
  }
};

const setColorMap: ViewerHandler = (d, body) => {
  const store = env.datastore();
  for (const list of elements(body.details)) {
    let changed = false;
    for (const r of records(list)) {
      const c = colour(r.seriesColor);
      const id = d.mapChannelAndSltToSeries(r.channelHandle, r.startLogTime);
      // Unchanged colours are skipped, so resending the same map fires no event. The changes of
      // one list share a single `dataChanged`.
      if (c === null || id === null || store.getSeriesColor(id) === c) continue;
      store.setSeriesDetail(id, 'seriesColor', c, false);
      changed = true;
    }
    if (changed) fire('dataChanged');
  }
};

/** Chart tools name series by group and start-log time; stored here under this copy's series ids. */
const setChartTools: ViewerHandler = (d, body) => {
  const maps = elements(body.details);
  if (maps.length === 0) return;
  const tools = env.datastore().tools;
  // The message stands for the full set of tools, so the old ones go first; a tool missing from it
  // disappears. An empty message has already returned and removes nothing.
  tools.reset();
  for (const map of maps.flatMap(elements)) {
    for (const [, record] of ownEntries(map)) {
      if (!isPlainObject(record)) continue;
      const handle = wholeNumber(record.toolH);
      const seriesId = d.mapChannelAndSltToSeries(record.channelHandle, record.startLogTime);
      if (handle === null || seriesId === null) continue;
      const chartId = text(record.chartId, 20);
      if (chartId === null || !/^item[0-3]$/.test(chartId)) continue;
      // The controller's handle and time are taken out because `seriesId` replaces them. The
      // checked fields come after `rest`, so they override the raw values of the same name.
      const { channelHandle: _c, startLogTime: _s, ...rest } = record;
      tools.setChartTool(handle, { ...rest, chartId, seriesId, toolH: handle });
    }
  }
  fire('stickyToolsChanged');
};

/**
 * A series' transform (its exclusions, edits, selection, smoothing). A calculated series is the
 * viewer's own, made once the share has defined the calculation, which may come after: its
 * transform waits for it, since the share sends a transform only when it changes.
 */
const setSeriesTransform: ViewerHandler = (d, body) => {
  const list = records(body.details);
  if (list.length === 0) return;
  // The transforms are applied in the order sent, with one event after the last. The callback may
  // run later, so it uses the id it is given rather than looking one up now.
  d.onSeries('transform', body.channelHandle, body.startLogTime, (id) => {
    for (const t of list) env.datastore().applySeriesTransform(id, t as never);
    fire('dataChanged');
  });
};

const setSeriesAnnotation: ViewerHandler = (d, body) => {
  const list = elements(body.details);
  if (list.length === 0) return;
  // The kind differs from "transform", so annotations and a transform can wait for the same series
  // without replacing each other.
  d.onSeries('annotations', body.channelHandle, body.startLogTime, (id) => {
    for (const annotations of list) {
      if (Array.isArray(annotations))
        env.datastore().refreshSeriesAnnotations(id, annotations.filter(isPlainObject) as never);
    }
    fire('stickyToolsChanged');
  });
};

const setDerivedSeries: ViewerHandler = (d, body) => {
  const maps = records(body.details);
  const derived = env.derived();
  if (maps.length === 0 || !derived) return;
  // Here the map is asked before the active group, the reverse of `localGroup`, so a handle
  // recorded by an earlier calculation in this PAD resolves to that calculation's group.
  const toLocal = (remote: unknown) => {
    const h = wholeNumber(remote);
    return h === null ? null : (d.remoteToLocalGroup.get(h) ?? d.getActiveGroup(h));
  };
  const record = (remote: unknown, local: number | null) => {
    const h = wholeNumber(remote);
    if (h === null || local === null) return;
    d.remoteToLocalGroup.set(h, local);
    d.setActiveGroup(h, local);
    env.groups().setGroupPlace(local, h);
  };
  // `record` enters each new group at once, which lets a later calculation use an earlier one's
  // result as its input.
  for (const map of maps) derived.applyDerivedSeries(map, toLocal, record);
  for (const [remote, local] of d.remoteToLocalGroup) d.setActiveGroup(remote, local);
  // This comes last, once the groups are recorded and active, because the waiting transforms and
  // annotations find their series through those handles.
  d.lookForAwaitedSeries();
};

const remotePing: ViewerHandler = (d, body) => {
  const pings = records(body.ping);
  if (pings.length === 0) return;
  const out = new PadCollection(d.padmanager());
  // At most 100 pings are answered per PAD, which bounds the size of the reply. All pongs go out
  // together from a timer, after this handler has returned.
  for (const p of pings.slice(0, 100)) {
    out.addWritePad('remotePong', { pong: { pingNumber: finite(p.pingNumber), success: true } } as never);
  }
  setTimeout(() => d.messageToSmart(out), 1);
};

/** Ends this viewer link only: a controller has no say over this copy's other devices. */
const remoteDisconnect: ViewerHandler = (d) => {
  log(d, 'remoteDisconnect');
  // The share asked for it (the developer's reconnection test): no loss to tell the pupil of.
  env.loggers()?.expectDisconnect(d.loggerDetails.loggerAddress ?? '');
  // The disconnect must follow `expectDisconnect`, or the loss would be reported before it was
  // announced as expected.
  d.disconnect();
};

const editSeriesReading: ViewerHandler = (d, body) => {
  for (const r of records(body.details)) {
    const id = d.mapChannelAndSltToSeries(r.channelHandle, r.startLogTime);
    const n = wholeNumber(r.readingNumber);
    const value = r.value === null ? null : finite(r.value);
    // Null clears a reading's value, so it is let through only when null was actually sent; a
    // malformed value changes nothing.
    if (id !== null && n !== null && (value !== null || r.value === null))
      env.datastore().editSeriesReading(id, n, value);
  }
};

/**
 * The share's word of why it ends this link (`remoteData` the other way than a viewer's own): noted
 * for what the pupil is told when the link goes. Anything else it carries is passed over.
 */
const remoteData: ViewerHandler = (d, body) => {
  for (const r of records(body.viewerData)) {
    if (isShareEnd(r.shareEnded)) d.noteShareEnd(r.shareEnded);
  }
};

/**
 * Stands in the table for PADs that are accepted and deliberately change nothing in this copy.
 */
const nothing: ViewerHandler = () => {};

const VIEWER_HANDLERS: [string, ViewerHandler][] = [
  ['setEvent', setEvent],
  ['addSeries', addSeries],
  ['calibratedSamples', calibratedSamples],
  ['calibratedLatestValues', calibratedLatestValues],
  ['startLogEmptySeries', startLogEmptySeries],
  ['removeChannel', removeChannel],
  ['deleteChannel', deleteChannel],
  ['groupRegister', groupRegister],
  ['groupAxisMap', groupAxisMap],
  ['columnDetail', columnDetail],
  ['showRun', showRun],
  ['setRunName', setRunName],
  ['deleteRun', deleteRun],
  ['tableComments', tableComments],
  ['clearData', clearData],
  ['startStream', startStream],
  ['stopStream', stopStream],
  ['setGroupDisplayName', setGroupDisplayName],
  ['setPictoImage', setPictoImage],
  ['setSeriesDetail', setSeriesDetail],
  ['setColorMap', setColorMap],
  ['setChartTools', setChartTools],
  ['setSeriesTransform', setSeriesTransform],
  ['setSeriesAnnotation', setSeriesAnnotation],
  ['setDerivedSeries', setDerivedSeries],
  ['remotePing', remotePing],
  ['remoteDisconnect', remoteDisconnect],
  ['editSeriesReading', editSeriesReading],
  ['remoteData', remoteData],
  ...[
    'showSeries',
    'setChannelStartLog',
    'channelTypeDescriptor',
    'channelRemoved',
    'adjustSeriesTime',
    'newSetup',
    'setQz2Data',
    'endOfList',
  ].map((n): [string, ViewerHandler] => [n, nothing]),
];

/**
 * The PADs a controller sends a viewer. Of the sensor's own handlers only those of the PADs the
 * catch-up reuses stay: a controller cannot reach a sensor's calibration, firmware or stored logs.
 */
const FROM_SENSOR_TABLE = [
  'smartDeviceDescriptor',
  'dynamicDeviceDescriptor',
  'smartlogRestart',
  'qz2Data',
  'stopRecord',
  'error',
];

/**
 * A sensor PAD without a handler in `SMART_ACTIONS` is left out instead of being stored as
 * undefined. The cast to `ViewerContext` is not checked at run time, so this table may be used
 * only by a driver that provides that whole interface.
 */
export const VIEWER_ACTIONS: PadActions = new Map<string, PadHandler>([
  ...FROM_SENSOR_TABLE.flatMap((name): [string, PadHandler][] => {
    const h = SMART_ACTIONS.get(name);
    return h ? [[name, h]] : [];
  }),
  ...VIEWER_HANDLERS.map(([name, h]): [string, PadHandler] => [
    name,
    (d: SmartContext, body) => h(d as ViewerContext, body),
  ]),
]);
