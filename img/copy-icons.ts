// Copies the pictures the screens name from the open icon set (devDependency @tabler/icons, MIT
// licence) into img/, each under the program's own name and in the colour its name asks for.
// Run again after changing the table: npx tsx img/copy-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this script's own folder, not from the folder the command is run in, so the
 * pictures land beside it either way.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Just the outline drawings are read. They are drawn with strokes, which is why a single stroke
 * colour per picture is enough.
 */
const source = path.resolve(here, '../node_modules/@tabler/icons/icons/outline');

/**
 * These colours are written into the files in place of `currentColor`. An SVG shown through an img
 * element does not take the page's text colour, so it has to carry its own.
 */
const DARK = '#2b4d5d';
/**
 * Used for the four targets with "blue" in their name; a new picture so named belongs with it.
 */
const BLUE = '#1d7fb8';
const RED = '#d0021b';
const GREEN = '#2e9d3a';
/**
 * For the home/ pictures and the white triangle, which would vanish on a white background.
 */
const WHITE = '#ffffff';
/**
 * A very dark grey, not pure black, for the three targets whose names end in -black.
 */
const BLACK = '#222222';

/** Program file name (under img/) to [icon of the set, stroke colour]. */
const PICTURES: Record<string, [string, string]> = {
  'button/ambulance.svg': ['ambulance', DARK],
  'button/arrow-bottom.svg': ['arrow-down', DARK],
  'button/arrow-top.svg': ['arrow-up', DARK],
  'button/bars.svg': ['chart-bar', DARK],
  'button/blueinfo.svg': ['info-circle', BLUE],
  'button/bp.svg': ['heart-rate-monitor', DARK],
  'button/calculator.svg': ['calculator', DARK],
  'button/chain-broken.svg': ['link-off', DARK],
  'button/charge.svg': ['bolt', DARK],
  'button/clock-o.svg': ['clock', DARK],
  'button/close.svg': ['x', RED],
  'button/cog.svg': ['settings', DARK],
  'button/connect-link.svg': ['link', DARK],
  'button/dashboard.svg': ['dashboard', DARK],
  'button/desktop.svg': ['device-desktop', DARK],
  'button/exclamation-red.svg': ['alert-circle', RED],
  'button/filter.svg': ['filter', DARK],
  'button/fold.svg': ['chevron-down', DARK],
  'button/folder.svg': ['folder', DARK],
  'button/gauge.svg': ['gauge', DARK],
  'button/gears.svg': ['adjustments-horizontal', DARK],
  'button/graph.svg': ['chart-line', DARK],
  'button/group-dark.svg': ['users', DARK],
  'button/hamburger.svg': ['menu-2', DARK],
  'button/home.svg': ['home', DARK],
  'button/info.svg': ['info-square', DARK],
  'button/key.svg': ['key', DARK],
  'button/layout-quads.svg': ['layout-grid', DARK],
  'button/layout-single.svg': ['square', DARK],
  'button/layout-strip-bottom.svg': ['layout-bottombar', DARK],
  'button/layout-strip-left.svg': ['layout-sidebar', DARK],
  'button/layout-strip-right.svg': ['layout-sidebar-right', DARK],
  'button/layout-strip-top.svg': ['layout-navbar', DARK],
  'button/layout-three-stripe-h.svg': ['layout-rows', DARK],
  'button/layout-two-stripe-2to1.svg': ['layout-columns', DARK],
  'button/layout-two-stripe-h.svg': ['layout-rows', DARK],
  'button/layout-two-stripe-v.svg': ['layout-columns', DARK],
  'button/number.svg': ['number-123', DARK],
  'button/overlay.svg': ['stack-2', DARK],
  'button/pencil.svg': ['pencil', DARK],
  'button/plus.svg': ['plus', DARK],
  'button/pictogram.svg': ['photo', DARK],
  'button/play-green.svg': ['player-play', GREEN],
  'button/question-dark.svg': ['help', DARK],
  'button/redcross.svg': ['circle-x', RED],
  'button/refresh-blue.svg': ['refresh', BLUE],
  'button/running.svg': ['run', DARK],
  'button/searchblue.svg': ['search', BLUE],
  'button/share.svg': ['share', DARK],
  'button/signal.svg': ['antenna-bars-5', DARK],
  'button/smile.svg': ['mood-smile', DARK],
  'button/smooth.svg': ['wave-sine', DARK],
  'button/square-o.svg': ['square', DARK],
  'button/squarealert.svg': ['alert-square', RED],
  'button/stop-red.svg': ['player-stop', RED],
  'button/table.svg': ['table', DARK],
  'button/tablet.svg': ['device-tablet', DARK],
  'button/tick.svg': ['check', GREEN],
  'button/tools.svg': ['tools', DARK],
  'button/trash.svg': ['trash', RED],
  'button/save.svg': ['device-floppy', DARK],
  'button/arrow-right.svg': ['arrow-right', DARK],
  'button/triangle-blue-down.svg': ['caret-down', BLUE],
  'qmb/elipsis.svg': ['dots-vertical', DARK],
  'qmb/radio-checked-red.svg': ['circle-dot', RED],
  'qmb/toggle-off.svg': ['toggle-left', DARK],
  'qmb/toggle-on.svg': ['toggle-right', GREEN],
  'qmb/triangle-white.svg': ['caret-right', WHITE],
  'qmb/usb-black.svg': ['usb', BLACK],
  'qmb/usb-green.svg': ['usb', GREEN],
  'qmb/wifi-black.svg': ['wifi', BLACK],
  'qmb/wifi-green.svg': ['wifi', GREEN],
  'qmb/bluetooth-black.svg': ['bluetooth', BLACK],
  'qmb/bluetooth-green.svg': ['bluetooth', GREEN],
  'qmb/stop-red.svg': ['player-stop', RED],
  'home/graph.svg': ['chart-line', WHITE],
  'home/timing.svg': ['stopwatch', WHITE],
  'home/snapshot.svg': ['camera', WHITE],
  'home/number.svg': ['number-123', WHITE],
  'home/gauge.svg': ['gauge', WHITE],
  'home/pictogram.svg': ['photo', WHITE],
  'icons/padlock-open.svg': ['lock-open', DARK],
  'icons/padlock-closed.svg': ['lock', DARK],
  'fasvg/forward.svg': ['player-track-next', GREEN],
  'fasvg/stop.svg': ['player-stop', RED],
  'fasvg/bath.svg': ['bath', DARK],
  'fasvg/remove.svg': ['trash', RED],
};

// One icon may serve several targets: `chart-line` becomes button/graph.svg in DARK and
// home/graph.svg in WHITE. An icon name the set does not have makes the read throw and ends the
// run there, with the earlier rows already written and the later ones not. Taking a row out of the
// table does not delete the picture it made before.
for (const [target, [icon, colour]] of Object.entries(PICTURES)) {
  // Both replacements change the first match and leave the text as it is when there is none,
  // without an error, so look at the pictures after the icon package changes. For button/close.svg
  // the stroke becomes "#d0021b". The class goes together with the blanks or line break before it,
  // so no gap stays behind in the tag.
  const svg = readFileSync(path.join(source, `${icon}.svg`), 'utf8')
    .replace('stroke="currentColor"', `stroke="${colour}"`)
    .replace(/\s*class="[^"]*"/, '');
  // Targets are written with forward slashes and include a subfolder; `path.join` turns them into
  // the platform's own form.
  const out = path.join(here, target);
  // `recursive` creates a missing subfolder such as img/qmb and also accepts one that is already
  // there, so the call can be repeated for each picture.
  mkdirSync(path.dirname(out), { recursive: true });
  // An existing picture is overwritten, so a change made by hand to one of these targets is lost
  // on the next run; change the table instead.
  writeFileSync(out, svg);
}
// The number is the count of table rows, and since a failed read or write throws before this line,
// it is printed when each row has been written.
console.log(`${Object.keys(PICTURES).length} pictures copied`);
