/**
 * The tools' series chooser over the program's "Select Series" popup: the candidates the tool
 * offers, the popup's answer back to the tool, and the popup closed once the user has chosen.
 */
import type { DataStore } from '../../data/datastore.ts';
import { selectSeries, type SeriesSource } from '../../settings/screens/entry-popups.ts';
import type { SeriesChooser } from './tool-services.ts';

export function selectSeriesChooser(ds: DataStore, closeTop: () => void): SeriesChooser {
  return (choice) => {
    const source: SeriesSource = {
      forEachSeries: (cb) => {
        for (const id of choice.candidates) cb(id, ds.getSeriesColor(id));
      },
      getSeriesGroup: (id) => ds.getSeriesGroup(id),
      getSeriesName: (id) => ds.getSeriesDisplayName(id),
      getSeriesUnits: (id) => ds.getSeriesUnits(id),
      getSeriesColor: (id) => ds.getSeriesColor(id),
    };
    // An answer given while the popup is made means it was never shown: nothing to close then.
    let shown = false;
    const popup = selectSeries(source, choice.current, null, (id) => {
      if (shown) closeTop();
      if (id !== null) choice.answer(id);
    });
    shown = !popup.answered;
    // A tool that has no series yet opens the list at once.
    if (shown && choice.current === null) popup.showList();
  };
}
