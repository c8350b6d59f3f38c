// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { plainHost, uiEnv } from './testing/ui-env.ts';
import { DARK_THEME, LIGHT_THEME } from './themes.ts';
import { Ui, type ModalWidget } from './ui.ts';

/**
 * Made anew before each test, so no popup stack or setting carries over from one test to the next.
 */
let env: ReturnType<typeof uiEnv>;
beforeEach(() => {
  env = uiEnv();
});

/** A popup that records its hooks and can refuse to close. */
class Probe extends TagWidget implements ModalWidget {
  /**
   * The array belongs to the test and can be shared by several probes, which gives one ordered
   * record of their hooks. Tests empty it with `log.length = 0`, because a new array would not
   * reach the probes.
   */
  calls: string[];
  /**
   * Makes `onRequestClose` answer false, which stops a close before `onClose` is reached.
   */
  refuseRequest = false;
  /**
   * Makes `onClose` answer false: the popup stays on the stack undisposed, although `onClosed`
   * still runs.
   */
  keepOnClose = false;
  constructor(
    readonly name: string,
    log: string[],
  ) {
    super('div', null, 'probe');
    this.calls = log;
  }
  onBeforeShow() {
    this.calls.push(`${this.name}.onBeforeShow`);
  }
  onShow() {
    this.calls.push(`${this.name}.onShow`);
  }
  onAfterShow() {
    this.calls.push(`${this.name}.onAfterShow`);
  }
  setHeightWhenInDom() {
    this.calls.push(`${this.name}.setHeightWhenInDom`);
  }
  onRequestClose() {
    this.calls.push(`${this.name}.onRequestClose`);
    return !this.refuseRequest;
  }
  onClose() {
    this.calls.push(`${this.name}.onClose`);
    return !this.keepOnClose;
  }
  onClosed() {
    this.calls.push(`${this.name}.onClosed`);
  }
  /**
   * Recorded so that a test can tell a disposed popup from one that was merely taken off the page.
   */
  override onDispose() {
    this.calls.push(`${this.name}.dispose`);
  }
  /**
   * Covering shows up in the log through this hook: false when a child covers the popup, true when
   * it is uncovered.
   */
  focus(on: boolean) {
    this.calls.push(`${this.name}.focus ${on}`);
  }
}

/**
 * The event bubbles so that the page-wide click rule sees it, and is cancelable because that rule
 * prevents the default of a click it uses up.
 */
function click(el: Element) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('modal stack', () => {
  it('shows with the four hooks in order and closes with request, close, dispose and closed', () => {
    const log: string[] = [];
    const a = new Probe('a', log);
    env.ui.pushModalWidget(null, a);
    expect(a.getIt().parentElement).toBe(document.body);
    env.ui.popModal();
    expect(log).toEqual([
      'a.onBeforeShow',
      'a.onShow',
      'a.onAfterShow',
      'a.setHeightWhenInDom',
      'a.onRequestClose',
      'a.onClose',
      'a.dispose',
      'a.onClosed',
    ]);
    expect(a.getIt().isConnected).toBe(false);
    expect(env.ui.getTopModal()).toBeNull();
    // Popping an empty stack and pushing null must both pass quietly; getting to the end without
    // an exception is the check.
    env.ui.popModal();
    env.ui.pushModalWidget(null, null);
  });

  it('a refused close leaves the popup intact; onClose false still runs onClosed', () => {
    const log: string[] = [];
    const a = new Probe('a', log);
    a.refuseRequest = true;
    env.ui.pushModalWidget(null, a);
    // Drops the show hooks, so that the comparisons below hold only what the closing attempts add.
    log.length = 0;
    env.ui.popModal();
    expect(log).toEqual(['a.onRequestClose']);
    a.refuseRequest = false;
    a.keepOnClose = true;
    env.ui.popModal();
    // The first entry is left from the refused attempt; the other three come from the second one.
    // `dispose` is missing because `onClose` answered false.
    expect(log).toEqual(['a.onRequestClose', 'a.onRequestClose', 'a.onClose', 'a.onClosed']);
    expect(env.ui.getTopModal()).toBe(a);
    expect(a.getIt().isConnected).toBe(true);
    expect(env.widgets.isPresent(a.widgetHandle)).toBe(true);
  });

  it('closes one popup under another, leaving the one above; one already gone is left alone', () => {
    const log: string[] = [];
    // The order of the names is the order of the pushes, so the alert ends up above the progress
    // popup.
    const [progress, alert] = ['progress', 'alert'].map((n) => new Probe(n, log));
    env.ui.pushModalWidget(null, progress);
    env.ui.pushModalWidget(null, alert);
    log.length = 0;
    env.ui.closeModalWidget(progress);
    expect(log).toEqual([
      'progress.onRequestClose',
      'progress.onClose',
      'progress.dispose',
      'progress.onClosed',
    ]);
    expect([progress.getIt().isConnected, env.ui.getTopModal()]).toEqual([false, alert]);
    log.length = 0;
    // The popup is no longer on the stack, so no hook runs a second time and the alert is not
    // closed in its place.
    env.ui.closeModalWidget(progress);
    expect([log, env.ui.getTopModal()]).toEqual([[], alert]);
  });

  it('setModalWidget closes from the top down, then shows the new one', () => {
    const log: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => new Probe(n, log));
    for (const p of [a, b, c]) env.ui.pushModalWidget(null, p);
    log.length = 0;
    env.ui.setModalWidget(null, d);
    // Keeping just these two hooks shows that the whole stack has closed, c first and a last,
    // before d appears.
    expect(log.filter((l) => l.endsWith('onClosed') || l.endsWith('onShow'))).toEqual([
      'c.onClosed',
      'b.onClosed',
      'a.onClosed',
      'd.onShow',
    ]);
    expect(env.ui.getTopModal()).toBe(d);
  });

  it('setModalWidget over a popup that refuses returns and shows the new one above it', () => {
    const log: string[] = [];
    const stubborn = new Probe('stubborn', log);
    stubborn.refuseRequest = true;
    const fresh = new Probe('fresh', log);
    env.ui.pushModalWidget(null, stubborn);
    env.ui.setModalWidget(null, fresh);
    expect(env.ui.getTopModal()).toBe(fresh);
    // One refusal ends the closing round. Asking again until the stack is empty would never finish
    // with this popup.
    expect(log.filter((l) => l === 'stubborn.onRequestClose')).toHaveLength(1);
  });

  it('a refusal that stacks a question over itself does not make setModalWidget loop', () => {
    const log: string[] = [];
    const dirty = new Probe('dirty', log);
    // Replaces the method on this one instance. Each refusal puts a new question on top, so code
    // that kept closing whatever is topmost would close the question, ask again and get another
    // one.
    dirty.onRequestClose = () => {
      log.push('ask');
      env.ui.pushModalWidget(null, new Probe('question', log));
      return false;
    };
    env.ui.pushModalWidget(null, dirty);
    env.ui.setModalWidget(null, new Probe('next', log));
    expect(log.filter((l) => l === 'ask')).toHaveLength(1);
    expect((env.ui.getTopModal() as Probe | null)?.name).toBe('next');
  });

  it('a persistent popup is detached, not disposed, and shows again with its state', () => {
    const log: string[] = [];
    const p = new Probe('p', log);
    p.addItem(new TagWidget('span', null, 'state'));
    // Registering the popup under a key is what makes it persistent: closing it afterwards skips
    // the dispose step.
    env.ui.registerPopup('recordControl', p);
    env.ui.pushModalWidget(null, p);
    env.ui.popModal();
    expect(log).not.toContain('p.dispose');
    expect(env.ui.getPopup('recordControl')).toBe(p);
    expect(env.ui.getPopup('nothing')).toBeNull();
    env.ui.pushModalWidget(null, p);
    // The child added before the first showing is still inside, so the popup came back with its
    // content and was not rebuilt.
    expect(p.getIt().querySelector('.state')).not.toBeNull();
  });

  it('covering: the parent is covered until the child reports done, callback first', () => {
    const log: string[] = [];
    const a = new Probe('a', log);
    const b = new Probe('b', log);
    env.ui.pushModalWidget(null, a);
    env.ui.pushModalWidgetAndCoverParent(b, () => log.push('onDone'));
    // Both probes write to one log, so being last means that the parent is covered after the
    // child's show hooks have run.
    expect(log.at(-1)).toBe('a.focus false');
    b.onDone();
    expect(log.slice(-2)).toEqual(['onDone', 'a.focus true']);
    // It gets a log of its own, so its hooks do not mix with the entries checked here.
    const alone = new Probe('alone', []);
    env.ui.setModalWidget(null, null);
    env.ui.setModalWidget(null, null);
    // With the stack emptied there is no parent to cover, and in that case `onDone` does not run
    // the callback.
    env.ui.pushModalWidgetAndCoverParent(alone, () => log.push('never'));
    alone.onDone();
    expect(log).not.toContain('never');
  });

  it('showConnect shows the Devices menu alone or over a parent, above busy overlays when asked', () => {
    const log: string[] = [];
    // No "connectMenu" is registered yet, so the call has nothing to show and must leave the stack
    // empty.
    env.ui.showConnect(null, null, true);
    expect(env.ui.getTopModal()).toBeNull();
    const devices = new Probe('devices', log);
    env.ui.registerPopup('connectMenu', devices);
    const parent = new Probe('parent', log);
    env.ui.pushModalWidget(null, parent);
    // The true argument puts the class `aboveBusy` on the menu, and `onDone` takes it off again,
    // so a later plain showing does not inherit it.
    env.ui.showConnect(parent, () => log.push('onDone'), true);
    expect([devices.hasClass('aboveBusy'), log.includes('parent.focus false')]).toEqual([true, true]);
    devices.onDone();
    expect([devices.hasClass('aboveBusy'), log.slice(-2)]).toEqual([false, ['onDone', 'parent.focus true']]);
    env.ui.showConnect(null, null);
    expect(env.ui.getTopModal()).toBe(devices);
    expect(devices.hasClass('aboveBusy')).toBe(false);
  });

  it('pushModalWidgetOntoWidget shows the popup inside the parent and tells it its container', () => {
    const parent = new TagWidget('div');
    document.body.append(parent.getIt());
    // `Probe` has no such hook, so the cast adds it as an optional member that the test can fill
    // in.
    const child = new Probe('child', []) as Probe & { setContainerWidget?: (w: unknown) => void };
    const seen: unknown[] = [];
    child.setContainerWidget = (w) => seen.push(w);
    env.ui.pushModalWidgetOntoWidget(parent, child);
    expect([child.getIt().parentElement, seen]).toEqual([parent.getIt(), [parent]]);
    expect(env.ui.isClosing()).toBe(false);
    env.ui.setClosing();
    env.ui.setIsAppPackaged(true);
    expect([env.ui.isClosing(), env.ui.isAppPackaged()]).toEqual([true, true]);
  });

  it('takes the current mirroring when pushed', () => {
    // Set before the push on purpose: the popup must be told the present value, not just later
    // changes. Exactly one call is expected.
    env.settings.set('mirror', true);
    const calls: boolean[] = [];
    const p = new TagWidget('div');
    p.onMirror = (on) => calls.push(on);
    env.ui.pushModalWidget(null, p);
    expect(calls).toEqual([true]);
  });
});

describe('window click rule', () => {
  it('a click on empty page space closes exactly one popup; a click on an input closes none', () => {
    const log: string[] = [];
    env.ui.pushModalWidget(null, new Probe('a', log));
    env.ui.pushModalWidget(null, new Probe('b', log));
    const input = document.createElement('input');
    document.body.append(input);
    click(input);
    expect((env.ui.getTopModal() as Probe | null)?.name).toBe('b');
    // Built by hand, not through `click`, because the test needs the event afterwards to see that
    // its default was prevented.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(ev);
    expect((env.ui.getTopModal() as Probe | null)?.name).toBe('a');
    expect(ev.defaultPrevented).toBe(true);
  });

  it('a wrapped popup closes through its layer unless its onClose answers false', () => {
    const log: string[] = [];
    const inner = new Probe('inner', log);
    inner.keepOnClose = true;
    env.ui.setWrappedModalWidget(null, inner);
    // The topmost popup is the wrapping layer, not `inner`, so the clicks and the comparisons
    // below go to the layer.
    const layer = env.ui.getTopModal()!;
    click(layer.getIt());
    expect(env.ui.getTopModal()).toBe(layer);
    inner.keepOnClose = false;
    click(layer.getIt());
    expect(env.ui.getTopModal()).toBeNull();
    // Both clicks reached the inner popup's `onClose`: the first was answered false and kept the
    // layer, the second let it close.
    expect(log.filter((l) => l === 'inner.onClose')).toHaveLength(2);
  });
});

describe('names, texts, platform and themes', () => {
  it('shares one id counter between every prefix', () => {
    // A counter for each prefix would give x1 here; the shared one goes on from m2 to x3.
    expect([env.ui.getUniqueName('m'), env.ui.getUniqueName('m'), env.ui.getUniqueName('x')]).toEqual([
      'm1',
      'm2',
      'x3',
    ]);
  });

  // Each parameter fills one placeholder, so [3] turns "{0} and {0}" into "3 and {0}". The "$&"
  // row checks that a parameter goes in literally, since `String.replace` would read that text in
  // a replacement string as the matched part. Null parameters leave the template as it is, and a
  // null template gives an empty string.
  it.each([
    ['{0} of {1}', [3, 10], '3 of 10'],
    ['{0} and {0}', [3], '3 and {0}'],
    ['{1}{0}', ['$&', 'b'], 'b$&'],
    ['as is {0}', null, 'as is {0}'],
    [null, [1], ''],
  ])('formatStringWithParameters(%s, %j) = %s', (template, params, out) => {
    expect(env.ui.formatStringWithParameters(template, params)).toBe(out);
  });

  // Differs from `formatStringWithParameters`, where a single parameter fills just the first {0}.
  it('formatString replaces every {0}', () => {
    expect(env.ui.formatString('{0}-{0}', 7)).toBe('7-7');
  });

  // The first and last rows both have an SM- model but different answers, so that prefix alone
  // does not rule a device out.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM-T870) SamsungBrowser/17', false],
    ['Mozilla/5.0 (Linux; U; Android 4.0; gt-i9300)', false],
    ['Mozilla/5.0 (Linux; Android 4.4; SCH-R970)', false],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120', true],
    ['Mozilla/5.0 (Linux; Android 13; SM-G991B) Chrome/120', true],
  ])('platformSupportsPWA for %s is %s', (userAgent, ok) => {
    expect(Ui.platformSupportsPWA({ bluetoothChooser: true, userAgent })).toBe(ok);
    // Without a Bluetooth chooser the answer is false for every row, whatever the user agent says.
    expect(Ui.platformSupportsPWA({ bluetoothChooser: false, userAgent })).toBe(false);
  });

  it('the browser flags, platform names and web-app test', () => {
    // An empty device platform is kept as the name, but gives null as the id.
    const ui = new Ui({ ...plainHost, vendorObject: true, vendor: 'Google Inc.', devicePlatform: '' });
    expect([ui.isChrome(), ui.isIE(), ui.isSafari(), ui.getPlatformName(), ui.getPlatformId()]).toEqual([
      true,
      false,
      false,
      '',
      null,
    ]);
    expect(new Ui({ ...plainHost, devicePlatform: 'win7' }).isWindowsClassicBuild()).toBe(true);
    expect(Ui.isPWA({ hostShell: false, appHid: false })).toBe(true);
    expect(Ui.isPWA({ hostShell: false, appHid: true })).toBe(false);
    // The split is at the first hyphen: "EN" is lowered to "en", and all that follows, "gb-x", is
    // the region. With no hyphen the region is null.
    expect(Ui.getLanguageAndRegion({ language: 'EN-gb-x' })).toEqual({ language: 'en', region: 'gb-x' });
    expect(Ui.getLanguageAndRegion({ language: 'fr' })).toEqual({ language: 'fr', region: null });
    expect([Ui.settingFile, Ui.languageExtension, env.ui.buildFileName('data', 'qz2')]).toEqual([
      'qz2.set',
      'lng',
      'data.qz2',
    ]);
  });

  it('stores the dark theme, and the themes event recolours the bottom bars and picks a theme', () => {
    // `toBe` compares identity, so the setting must hold the shared theme object itself, not a
    // copy.
    expect(env.settings.get('iconColors')).toBe(DARK_THEME);
    const bar = document.createElement('div');
    bar.className = 'bottomBar';
    // The bar has to be on the page before `reset`, which colours the elements it finds there.
    document.body.append(bar);
    env.ui.reset();
    // The theme's #e2e2e2 reads back in rgb form: hex e2 is 14 × 16 + 2 = 226.
    expect(bar.style.backgroundColor).toBe('rgb(226, 226, 226)');
    expect(env.settings.get('iconColors')).toBe(DARK_THEME);
    env.settings.set('themeColors', { lightTheme: true, background: 'red' });
    expect(env.settings.get('iconColors')).toBe(LIGHT_THEME);
    expect(document.body.style.backgroundColor).toBe('red');
    const root = document.documentElement.style;
    // Custom properties keep their text as written, so the hex value is not turned into rgb. The
    // light theme has no `leftButtonBackground`, so `applyThemeProperties` removes that property
    // and it reads as an empty string.
    expect([
      root.getPropertyValue('--theme-top-bar'),
      root.getPropertyValue('--theme-left-button-background'),
    ]).toEqual(['#2B4D5D', '']);
  });
});
