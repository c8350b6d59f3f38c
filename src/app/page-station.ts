/**
 * The station the page's own address names (`?station=pupil`). A host started to try the program
 * without hardware gives each copy on this computer its station's address, so that a pupil's copy
 * can join the teacher's share; any other host takes no notice of it.
 */
export function stationInAddress(search: string): string | undefined {
  const station = new URLSearchParams(search).get('station');
  return station !== null && /^[a-z]{1,16}$/i.test(station) ? station : undefined;
}
