// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuAlert, MenuAlertWithOk } from '../toolkit/alerts/menu-alert.ts';
import { FailWidget, MenuSimpleMessage, SuccessWidget } from '../toolkit/alerts/simple-message.ts';
import { WarningWidget } from '../toolkit/alerts/warning.ts';
import { BusyWidget, StdBusyWidget } from '../toolkit/busy.ts';
import { WordButton } from '../toolkit/buttons/button-kinds.ts';
import { menuRegistry } from '../toolkit/menus/menu-manager.ts';
import { MenuWithHeaderWidget } from '../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { uiEnv } from './testing/ui-env.ts';
import { leakCounts } from '../app/leak-counts.ts';

/**
 * Drives the toolkit's popups in jsdom: menus, alerts, messages and busy overlays are built,
 * closed by dispatched clicks or timers, and judged by the top of the modal stack, the DOM and the
 * callback counts. The tests share env, which is made anew before each of them and gives access to
 * the stack, the widget registry and the settings. A MenuWithHeaderWidget or MenuAlertWithOk has
 * to be pushed by the test, while the static alert methods and the FailWidget and SuccessWidget
 * constructors put themselves on the stack.
 */
let env: ReturnType<typeof uiEnv>;
beforeEach(() => {
  env = uiEnv();
});
// Some busy tests switch to fake timers. Restoring them here rather than at the end of those tests
// also covers one that fails halfway, which would otherwise leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The click must bubble: handlers on ancestors, up to the document, take part in closing popups,
 * and a click that stayed on el would not reach their bubble-phase listeners.
 */
function click(el: Element) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Asks the stack anew on each call, so it can also be used inside a callback to see what is open
 * at that very moment. Null means no popup is open.
 */
const top = () => env.ui.getTopModal();

describe('menus on the modal stack', () => {
  // A closed menu has to leave two registries, the menu registry under its menuHandle and the
  // widget registry under its widgetHandle; an entry left in either would keep the menu reachable.
  it('the close button closes the menu, calls its done callback and leaves the registry', () => {
    const m = new MenuWithHeaderWidget('h');
    const done = vi.fn();
    m.setOnDone(done);
    env.ui.pushModalWidget(null, m);
    click(m.closeButton.getIt());
    expect(top()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
    expect(menuRegistry().isPresent(m.menuHandle)).toBe(false);
    expect(env.widgets.isPresent(m.widgetHandle)).toBe(false);
  });

  // Two menus are stacked so that the count of closed popups shows: a header click that closed
  // everything would leave null on top instead of the parent.
  it('a click on a line stays in the menu; a click on the header closes one popup', () => {
    const parent = new MenuWithHeaderWidget('parent');
    const child = new MenuWithHeaderWidget('child');
    env.ui.pushModalWidget(null, parent);
    env.ui.pushModalWidget(null, child);
    click(child.addWidgetToBody(new TagWidget('span')).getIt());
    expect(top()).toBe(child);
    click(child.header.getIt());
    expect(top()).toBe(parent);
  });

  // Tries three ways of closing in turn: a click outside, on the header and on the close button.
  // The last click shows that refusing to close does not also swallow the clicks meant for the
  // menu's own buttons.
  it('a menu whose close is refused stays open and keeps working', () => {
    const m = new MenuWithHeaderWidget('h');
    m.setAllowClose(false);
    const pressed = vi.fn();
    m.addWidgetToBody(new WordButton(null, 'go', pressed));
    env.ui.pushModalWidget(null, m);
    click(document.body);
    click(m.header.getIt());
    click(m.closeButton.getIt());
    expect(top()).toBe(m);
    click(m.getIt().querySelector('.textButton')!);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('a child menu covers its parent; closing the child uncovers it and calls onDone once', () => {
    const parent = new MenuWithHeaderWidget('parent');
    const child = new MenuWithHeaderWidget('child');
    const onDone = vi.fn();
    env.ui.pushModalWidget(null, parent);
    parent.showChildMenuWidget(child, onDone);
    expect(parent.cover.isVisible()).toBe(true);
    // The cover lies over the parent while the child is open. A click on it must neither close the
    // child nor reach the parent, so the child is still on top afterwards.
    click(parent.cover.getIt());
    expect(top()).toBe(child);
    click(child.closeButton.getIt());
    expect(parent.cover.isVisible()).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(top()).toBe(parent);
  });

  // The handler's return value decides. The first handler returns undefined, so the click that
  // opened the menu does not go on to close it as a click outside; the second returns true, and
  // the same kind of click empties the stack.
  it('a button that opens a popup and answers nothing keeps that popup open', () => {
    const menu = new MenuWithHeaderWidget('opened');
    const opener = new WordButton(null, 'open', () => {
      env.ui.setModalWidget(null, menu);
    });
    document.body.append(opener.getIt());
    click(opener.getIt());
    expect(top()).toBe(menu);
    const letsGo = new WordButton(null, 'x', () => true);
    document.body.append(letsGo.getIt());
    click(letsGo.getIt());
    expect(top()).toBeNull();
  });

  it('opening and closing a menu, round after round, leaves no widget, binding or watch behind', () => {
    const round = () => {
      const m = new MenuWithHeaderWidget('STR_ALERT');
      m.addWidgetToBody(new WordButton(null, 'STR_Yes', null));
      env.ui.setModalWidget(null, m);
      env.ui.popModal();
    };
    // The first menu's texts start the store's shared handlers of their language keys, kept for the page.
    round();
    const baseline = leakCounts();
    // Compared with its own starting count rather than with zero, so menus that are already
    // registered when this test begins do not matter.
    const menus = menuRegistry().getNumberOfItems();
    // Counts, read after every round: a leak of any size shows in the round that makes it. (Each
    // round lays the menu out through jsdom's style engine, some 10 ms; the rounds are not timed.)
    for (let i = 0; i < 200; i++) {
      round();
      expect(leakCounts()).toEqual(baseline);
      expect(menuRegistry().getNumberOfItems()).toBe(menus);
    }
  });
});

describe('alerts', () => {
  it('showFormattedOk without onDone shows only the message and the close button', () => {
    MenuAlert.showFormattedOk('STR_ALERT', 'Lost {0}', 'data', null);
    const alert = top() as MenuAlert;
    expect(alert.message.getText()).toBe('Lost data');
    // With a null onDone there is nothing to continue with, so neither the question nor the Yes
    // button is built and the close button is the way out.
    expect([alert.question, alert.yesButton]).toEqual([null, null]);
    expect(alert.closeButton.isVisible()).toBe(true);
    expect(alert.getIt().style.width).toBe('430px');
  });

  it('showFormattedOk with onDone asks, and onDone runs only through Yes, after the close', () => {
    const order: string[] = [];
    // The callback records what is on top at the time it runs. The expected "done, top null"
    // therefore proves that the alert had left the stack before onDone was called, so onDone can
    // open a popup of its own.
    MenuAlert.showFormattedOk('STR_ALERT', 'm', null, () => order.push(`done, top ${String(top())}`));
    let alert = top() as MenuAlert;
    expect(alert.question?.getText()).toBe('Do you want to continue?');
    click(alert.closeButton.getIt());
    expect(order).toEqual([]);
    MenuAlert.showFormattedOk('STR_ALERT', 'm', null, () => order.push(`done, top ${String(top())}`));
    alert = top() as MenuAlert;
    click(alert.yesButton!.getIt());
    expect(order).toEqual(['done, top null']);
  });

  // An empty array asks for the question without any answers: the question widget exists, while
  // yesButton is null and no element carries either button class.
  it('an empty button list still shows the question', () => {
    const alert = new MenuAlert('t', 'STR_ALERT', null, []);
    expect(alert.question).not.toBeNull();
    expect(alert.yesButton).toBeNull();
    expect(texts(alert.getIt(), '.textButton, .wideButton')).toEqual([]);
  });

  // The second call has to start again from the text of the language key. The null leaves "Hello
  // {0} and {1}" as it is, then "you" fills only {0}, and {1} stays because no second parameter is
  // given.
  it('formatText keeps "{0}" for a null parameter and fills it after translation', () => {
    const alert = new MenuAlert('t', null, null, null);
    alert.formatText('STR_GREETING', null);
    expect(alert.message.getText()).toBe('Hello {0} and {1}');
    alert.formatText('STR_GREETING', 'you');
    expect(alert.message.getText()).toBe('Hello you and {1}');
  });

  it('a yes/no alert without onYes shows only No, which closes it and then calls onNo', () => {
    // The assertion inside the callback checks the order, since the stack must already be empty
    // when onNo runs. The call count below is still needed, because an onNo that never ran would
    // assert nothing.
    const onNo = vi.fn(() => expect(top()).toBeNull());
    const alert = MenuAlert.showFormattedYesNo('t', 'question?', null, null, onNo);
    expect(alert.yesButton).toBeNull();
    expect(alert.listButtons).toHaveLength(1);
    click(alert.listButtons[0].getIt());
    expect(onNo).toHaveBeenCalledTimes(1);
  });

  // Dismissing is not an answer: a click outside closes the alert but counts neither as Yes nor as
  // No, so callers cannot rely on one of the two callbacks running.
  it('closing an alert another way calls none of its callbacks', () => {
    const onYes = vi.fn();
    const onNo = vi.fn();
    MenuAlert.showFormattedYesNo('t', 'q', null, onYes, onNo);
    click(document.body);
    expect(top()).toBeNull();
    expect(onYes).not.toHaveBeenCalled();
    expect(onNo).not.toHaveBeenCalled();
  });

  it('without translation every text shows its default English', () => {
    env.settings.set('language', 'fr');
    MenuAlert.showFormattedYesNoWithoutTranslation('STR_ALERT', 'STR_Yes', null, () => {}, null);
    const alert = top() as MenuAlert;
    expect([alert.getHeaderText(), alert.message.getText(), alert.yesButton?.textWidget?.getText()]).toEqual([
      'Warning!',
      'Yes',
      'Yes',
    ]);
    // The counterpart with translation: the same key now gives the French header, which proves
    // that French was in force above and that the English texts did not come from a missing
    // setting.
    MenuAlert.showFormattedYesNo('STR_ALERT', 'STR_Yes', null, () => {}, null);
    expect((top() as MenuAlert).getHeaderText()).toBe('Attention !');
  });

  it('OK closes, then continues; its question is "Press OK to continue."', () => {
    const onContinue = vi.fn();
    const alert = new MenuAlertWithOk('t', 'm', null, onContinue);
    env.ui.pushModalWidget(null, alert);
    expect(alert.question?.getText()).toBe('Press OK to continue.');
    click(alert.listButtons[0].getIt());
    expect([top(), onContinue.mock.calls.length]).toEqual([null, 1]);
  });

  it('the not-translatable answer to a modified click is an alert', () => {
    env.settings.set('language', 'fr');
    env.settings.set('translate', true);
    // The text is no language key, so there is nothing to translate. It is put in the document so
    // that the shift-click can bubble as a real one would.
    const text = new MultiWidget('free text');
    document.body.append(text.getIt());
    text.getIt().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: true }));
    expect((top() as MenuAlert).message.getText()).toBe('Sorry this item is not translatable.');
  });
});

describe('messages', () => {
  // The constructor alone shows the message, without a push, and a null message falls back to
  // "Failed".
  it('FailWidget with no message says "Failed" with the red cross and is on the stack', () => {
    const fail = new FailWidget('t', null);
    expect(top()).toBe(fail);
    expect(fail.message.getText()).toBe('Failed');
    expect(fail.getIt().querySelector('img.simpleMessageIcon')?.getAttribute('src')).toBe(
      'img/button/redcross.svg',
    );
  });

  // Unlike the answers of an alert, onClosed belongs to the closing itself and runs however the
  // message goes away, here by a click outside.
  it('a SuccessWidget closed by a click outside still calls onClosed', () => {
    const onClosed = vi.fn();
    new SuccessWidget('t', onClosed);
    click(document.body);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('shows a message with its parameter, and a warning line with two texts', () => {
    const m = new MenuSimpleMessage('t', '{0} files', 3, null);
    expect(m.message.getText()).toBe('3 files');
    const w = new WarningWidget('STR_Yes', 'STR_No');
    // Replaces both texts given to the constructor and keeps their order, so "Yes" and "No" become
    // "OK" and "Cancel".
    w.setText('STR_OK', 'STR_Cancel');
    expect(texts(w.getIt(), '.mw')).toEqual(['OK', 'Cancel']);
  });
});

describe('busy overlays', () => {
  // The open menu beneath is the probe: a click that got past the overlay would count as outside
  // the menu and close it. Both the backdrop and the inner box are clicked. The second remove()
  // shows that removing twice does no harm.
  it('swallow every click: nothing beneath is reached and no popup closes', () => {
    const m = new MenuWithHeaderWidget('h');
    env.ui.pushModalWidget(null, m);
    const busy = new StdBusyWidget();
    click(busy.getIt());
    click(busy.getIt().querySelector('.busyBox')!);
    expect(top()).toBe(m);
    expect(busy.getIt().getAttribute('data-index')).toBe('not set');
    expect(busy.getIt().parentElement).toBe(document.body);
    busy.remove();
    busy.remove();
    expect(busy.getIt().isConnected).toBe(false);
  });

  it('a time-out of 0 removes the overlay on the next turn and calls back with null', () => {
    // The fake clock has to be in place before the overlay is built, because the constructor
    // starts the time-out.
    vi.useFakeTimers();
    const onTimeout = vi.fn();
    const container = new TagWidget('div');
    const busy = new BusyWidget(container, 0, onTimeout, 'transparent', 'Loading file');
    expect(busy.getIt().parentElement).toBe(container.getIt());
    expect(busy.getIt().style.backgroundColor).toBe('transparent');
    vi.advanceTimersByTime(0);
    expect(onTimeout).toHaveBeenCalledWith(null);
    expect(env.widgets.isPresent(busy.widgetHandle)).toBe(false);
    // The time-out has already taken the overlay away, so this late remove() must not call back a
    // second time.
    busy.remove();
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  // Advancing 200 ms passes the 100 ms time-out, so a timer that was still pending would have
  // fired. The message stays "STR_Yes" although that is a language key and French is set: it is
  // shown as given.
  it('remove before the time-out cancels the callback; the message is not translated', () => {
    vi.useFakeTimers();
    env.settings.set('language', 'fr');
    const onTimeout = vi.fn();
    const busy = new BusyWidget(null, 100, onTimeout, null, 'STR_Yes');
    expect(texts(busy.getIt(), 'p')).toEqual(['STR_Yes']);
    busy.remove();
    vi.advanceTimersByTime(200);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
