// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide, use } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { countBindings } from './dom.ts';
import type { KeyedCollection } from '../core/keyed-collection.ts';
import { menuRegistry } from './menus/menu-manager.ts';
import { LEVEL_MANAGER } from './services.ts';
import { ContainerWidget, ParaDateWidget, ParaNumberWidget, ParaWidget, TagWidget } from './tag-widget.ts';
import { toolkitEnv, type ToolkitEnv } from './testing/toolkit-env.ts';
import { stripDots, Widget } from './widget.ts';

let env: ToolkitEnv;
beforeEach(() => {
  // Each test starts with an empty registry, which is why handles can be asserted as plain numbers
  // counted from 1.
  env = toolkitEnv();
});

describe('ids and classes', () => {
  // The last row has characters but none survive the cleaning, so it ends at the same fallback id
  // as an empty or undefined name.
  it.each([
    ['a.b#c', 'abc'],
    ['x?y\\z&{w}:v', 'xyzwv'],
    ['', 'dont-know'],
    [undefined, 'dont-know'],
    ['...', 'dont-know'],
  ])('the name %s gives the id %s', (name, id) => {
    const w = new Widget(name);
    expect(w.id).toBe(id);
    expect(w.getIt().id).toBe(id);
    expect(stripDots(name)).toBe(id);
  });

  it('a null name gives no id; a TagWidget keeps its id unchanged and has no "widget" class', () => {
    // Null skips the cleaning altogether, unlike undefined. The class entry "one two" is split
    // into two class names.
    const w = new Widget(null, ['one two', 'three']);
    expect(w.id).toBeNull();
    expect(w.getIt().hasAttribute('id')).toBe(false);
    expect([...w.getIt().classList]).toEqual(['widget', 'one', 'two', 'three']);
    // A ready-made element goes to the base constructor here, which adds "widget" only to elements
    // it creates itself.
    const t = new TagWidget('span', 'a.b', 'x');
    expect(t.getIt().tagName).toBe('SPAN');
    expect(t.getIt().id).toBe('a.b');
    expect([...t.getIt().classList]).toEqual(['x']);
    expect(new ContainerWidget().hasClass('fullWidth')).toBe(true);
  });

  it('setVisible acts only on a change of its own flag', () => {
    const w = new Widget(null);
    // A new widget is already flagged visible, so this call returns early and writes no class.
    w.setVisible(true);
    expect(w.getIt().className).toBe('widget');
    w.setVisible(false);
    w.setVisible(false);
    expect(w.getIt().classList.contains('hideMe')).toBe(true);
    // The class is taken off behind the widget's back. The stored flag still says hidden, so the
    // next `setVisible(false)` sees no change and does not put "hideMe" back.
    w.getIt().classList.remove('hideMe');
    w.setVisible(false);
    expect(w.getIt().classList.contains('hideMe')).toBe(false);
    // The toggle starts from the stored flag, false at this point, and not from the classes on the
    // element.
    w.toggleVisibility();
    expect(w.isVisible()).toBe(true);
  });

  it('setBordersWidthPx leaves null sides alone', () => {
    const w = new Widget(null);
    // Style and colour are written in any case; only the widths skip null. A width of 0 would
    // still be written as "0px".
    w.setBordersWidthPx(1, null, null, 2);
    const s = w.getIt().style;
    expect([s.borderStyle, s.borderColor, s.borderLeftWidth, s.borderBottomWidth]).toEqual([
      'solid',
      'transparent',
      '1px',
      '2px',
    ]);
    // The two sides are joined, so the result is empty only if neither was written.
    expect(s.borderRightWidth + s.borderTopWidth).toBe('');
  });

  it('writes the max-height and full-minus forms', () => {
    const w = new Widget(null);
    w.setHeightFullMinusPx(40);
    // Null means "leave the property as it is", not "clear it".
    w.setAttrPx('left', null);
    // Setting a side also makes the element absolute, which the position check below relies on.
    w.setPosition('top', '3px');
    expect(w.getIt().style.height).toBe('calc(100% - 40px)');
    expect(w.getIt().style.position).toBe('absolute');
    expect(w.getIt().style.left).toBe('');
  });
});

describe('children', () => {
  it('addItem links the parent and applies the software level; the start and before forms do not', () => {
    // The manager is looked up at each call and its absence is tolerated, so it has to be provided
    // before the first `addItem` for the calls to be counted.
    const manager = { applySoftwareLevel: vi.fn() };
    provide(LEVEL_MANAGER, manager);
    const parent = new Widget(null);
    const a = parent.addItem(new Widget(null));
    const b = parent.addItemAtStart(new Widget(null));
    const c = parent.addItemBefore(new Widget(null), a);
    // Screen order and list order differ: all three forms push to the end of `widgetItems`, while
    // the elements go last, first and before `a`.
    expect([...parent.getIt().children]).toEqual([b.getIt(), c.getIt(), a.getIt()]);
    expect(parent.widgetItems).toEqual([a, b, c]);
    expect(a.getParentWidget()).toBe(parent);
    // Only `addItem` sets the parent, so a widget placed by the start or before form counts as an
    // orphan in the registry.
    expect(b.getParentWidget()).toBeNull();
    expect(manager.applySoftwareLevel).toHaveBeenCalledTimes(1);
    expect(manager.applySoftwareLevel).toHaveBeenCalledWith(a, null);
    expect(parent.addItem(null)).toBeUndefined();
  });

  it('adding a child again moves it to the end instead of listing it twice', () => {
    const parent = new Widget(null);
    const a = parent.addItem(new Widget(null));
    const b = parent.addItem(new Widget(null));
    // The old entry is dropped before the new push. With two entries, a later dispose or mirror
    // would reach the child twice.
    parent.addItem(a);
    expect(parent.widgetItems).toEqual([b, a]);
    expect(parent.getIt().lastChild).toBe(a.getIt());
  });

  it('mirrors and disposes children in list order, the start child last', () => {
    const calls: string[] = [];
    class Probe extends Widget {
      constructor(readonly name: string) {
        super(null);
      }
      /**
       * The parent calls this hook just before it mirrors a child, so the root, mirrored directly,
       * logs no "before" line.
       */
      override beforeSetMirror() {
        calls.push(`before ${this.name}`);
      }
      override onMirror(on: boolean) {
        calls.push(`mirror ${this.name} ${on}`);
      }
      override onDispose() {
        calls.push(`dispose ${this.name}`);
      }
    }
    const root = new Probe('root');
    root.addItemAtStart(new Probe('start'));
    root.addItem(new Probe('end'));
    root.setMirror(true);
    root.dispose();
    // Children are visited in the order they were added, here start and then end, and each
    // widget's own hook runs after those of its children.
    expect(calls).toEqual([
      'before start',
      'mirror start true',
      'before end',
      'mirror end true',
      'mirror root true',
      'dispose start',
      'dispose end',
      'dispose root',
    ]);
  });

  it('extractItem detaches without disposing; emptyItems and empty dispose', () => {
    const parent = new Widget(null);
    const a = parent.addItem(new Widget(null));
    // Extraction ends the listing and the placement only. The widget stays registered, so whoever
    // takes it out has to dispose it or place it again.
    parent.extractItem(a);
    expect(parent.widgetItems).toEqual([]);
    expect(a.getIt().parentElement).toBeNull();
    expect(env.widgets.isPresent(a.widgetHandle)).toBe(true);

    const b = parent.addItem(new Widget(null));
    const grandchild = b.addItem(new Widget(null));
    // A raw node that belongs to no widget: `emptyItems` detaches child widgets one by one and
    // leaves it, whereas `empty` clears the whole element.
    parent.append(document.createElement('i'));
    parent.emptyItems();
    // Joined with "or", so the check holds only if both child and grandchild have left the
    // registry.
    expect(env.widgets.isPresent(b.widgetHandle) || env.widgets.isPresent(grandchild.widgetHandle)).toBe(
      false,
    );
    expect(parent.getIt().innerHTML).toBe('<i></i>');

    const c = parent.addItem(new Widget(null));
    parent.empty();
    expect(parent.getIt().childNodes).toHaveLength(0);
    expect(env.widgets.isPresent(c.widgetHandle)).toBe(false);
    expect(env.widgets.isPresent(parent.widgetHandle)).toBe(true);
  });

  it('setText hides the children from the screen, while countTree still counts them', () => {
    const w = new Widget(null);
    // `addItem` returns the child, so the second call nests a grandchild under it instead of
    // adding a sibling.
    w.addItem(new Widget(null)).addItem(new Widget(null));
    w.setText('plain');
    expect(w.getIt().childNodes).toHaveLength(1);
    // The count walks `widgetItems`, which `setText` does not touch: the widget, its child and its
    // grandchild make 3, although only a text node is on screen.
    expect(w.countTree()).toBe(3);
    expect(w.lastText).toBe('plain');
  });

  it('removeItem removes the elements by id and keeps the list', () => {
    const parent = new Widget(null);
    // The child needs a name, because `removeItem` finds elements by id and returns at once for a
    // null id.
    const a = parent.addItem(new Widget('x'));
    parent.removeItem(a);
    expect(parent.getIt().children).toHaveLength(0);
    // Since the child stays listed, a later dispose of the parent still reaches it.
    expect(parent.widgetItems).toEqual([a]);
  });
});

describe('clicks, disposal and detaching', () => {
  it('dispose unbinds the widget and its children; doNotDispose keeps the whole subtree', () => {
    const persistent = new Widget(null);
    const child = persistent.addItem(new Widget(null));
    const clicks = vi.fn();
    child.setOnClick(clicks);
    persistent.setDoNotDispose(true);
    const owner = new Widget(null);
    owner.addItem(persistent);
    // The owner passes the call on, but the marked widget returns before touching its own
    // children, so the child's click handler survives as well.
    owner.dispose();
    child.getIt().click();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(env.widgets.isPresent(child.widgetHandle)).toBe(true);
    expect(env.widgets.isPresent(owner.widgetHandle)).toBe(false);

    // The owner has already emptied its list, so the kept widget must be unmarked and disposed on
    // its own.
    persistent.setDoNotDispose(false);
    persistent.dispose();
    child.getIt().click();
    expect(clicks).toHaveBeenCalledTimes(1);
    // The silent click shows the handler no longer runs; the count shows that no binding is left
    // on the element either.
    expect(countBindings(child.getIt())).toBe(0);
  });

  it('empty keeps the widget’s own click handler', () => {
    const body = new Widget(null);
    const clicks = vi.fn(() => false);
    body.setOnClick(clicks);
    body.addItem(new Widget(null));
    body.empty();
    const line = body.addItem(new Widget(null));
    // The new line has no handler of its own. Its click bubbles up to the body widget, whose
    // binding `empty` left in place.
    line.getIt().click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('setOffEvent unbinds every handler of the type; detach keeps bindings, remove drops them', () => {
    const w = new Widget(null);
    const inner = w.addItem(new Widget(null));
    const clicks = vi.fn();
    w.setOnClick(clicks);
    // The same function is bound a second time by the other route, which `onclicks` does not hold;
    // `setOffEvent` unbinds by type and so removes both.
    w.setOnEvent('click', clicks);
    inner.setOnClick(clicks);
    w.setOffEvent('click');
    w.getIt().click();
    expect(clicks).not.toHaveBeenCalled();

    // The inner widget's binding sits on its own element, so unbinding the outer one did not
    // affect it, and `detach` keeps it working once the element is put back.
    const el = inner.detach();
    document.body.append(el);
    el.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    inner.remove();
    // Putting the element back after `remove` does not revive the handler, so the call count stays
    // at 1.
    document.body.append(el);
    el.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('detachParent takes the parent element out as well', () => {
    const holder = document.createElement('li');
    document.body.append(holder);
    const w = new Widget(null);
    holder.append(w.getIt());
    // The parent element is looked up before the detaching, since afterwards the widget's element
    // has no parent to find.
    w.detachParent();
    expect(holder.isConnected).toBe(false);
  });

  it('onDone calls the stored callback once set', () => {
    const w = new Widget(null);
    // With no callback stored this does nothing, so callers need not check first.
    w.onDone();
    const done = vi.fn();
    w.setOnDone(done);
    w.onDone();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('registry', () => {
  it('gives handles in order, never reused, and visits live widgets in that order', () => {
    const [a, b] = [new Widget(null), new Widget(null)];
    // Handle 2 is retired here. The next widget gets 3, so an old handle can never point to a
    // newer widget.
    b.dispose();
    const c = new Widget(null);
    expect([a.widgetHandle, b.widgetHandle, c.widgetHandle]).toEqual([1, 2, 3]);
    const d = new Widget(null);
    expect(d.widgetHandle).toBe(4);
    const seen: string[] = [];
    env.widgets.forEachItem((key) => seen.push(key));
    // The walk passes keys as texts, although handles are numbers.
    expect(seen).toEqual(['1', '3', '4']);
    expect(env.widgets.getNumberOfItems()).toBe(3);
  });

  // These names exist on every plain object, so a registry kept in one would report them as
  // present before anything was stored.
  it.each([['__proto__'], ['constructor'], ['toString']])(
    'the registries take %s as an ordinary key',
    (key) => {
      const w = new Widget(null);
      const registries: KeyedCollection<Widget>[] = [env.widgets, menuRegistry()];
      for (const registry of registries) {
        expect(registry.getItem(key)).toBeNull();
        expect(registry.isPresent(key)).toBe(false);
        registry.updateItem(key, w);
        expect(registry.getItem(key)).toBe(w);
        expect(registry.getKeys().at(-1)).toBe(key);
        expect(registry.removeItem(key)).toBe(w);
        // Storing under "__proto__" must add an entry and leave the prototype of the collection
        // itself alone.
        expect(Object.getPrototypeOf(registry.getItems())).toBe(Map.prototype);
      }
    },
  );

  it('a second dispose runs onDispose again and removes nothing else', () => {
    const onDispose = vi.fn();
    class W extends Widget {
      override onDispose() {
        onDispose();
      }
    }
    const w = new W(null);
    w.dispose();
    // Dispose keeps no "already done" mark, so an `onDispose` hook has to tolerate running twice.
    // The second removal finds no entry under the handle.
    w.dispose();
    expect(onDispose).toHaveBeenCalledTimes(2);
  });

  it('broadcasts the formats with their defaults, in handle order', () => {
    const calls: string[] = [];
    class Probe extends Widget {
      override onNumberSeparatorChange(f: string) {
        calls.push(`n${this.widgetHandle} ${f}`);
      }
      override onDateFormatChange(f: string) {
        calls.push(`d${this.widgetHandle} ${f}`);
      }
    }
    new Probe(null);
    // Handle 2 has no format hooks; the broadcast passes over it, which is why the calls name only
    // 1 and 3.
    new Widget(null);
    new Probe(null);
    env.widgets.setNumberFormat(null);
    // An empty format falls back to the default just as null does.
    env.widgets.setDateFormat('');
    env.widgets.setNumberFormat('comma');
    expect(calls).toEqual(['n1 dot', 'n3 dot', 'd1 ddmmyyyy', 'd3 ddmmyyyy', 'n1 comma', 'n3 comma']);
  });

  it('diagnostic lists: orphans, labels and counted marks', () => {
    const root = new TagWidget('div', null, null, 'root');
    root.addItem(new ParaWidget(null, null, 'x'));
    new ParaWidget(null, null, 'loose');
    // Marks handles 1 and 2 as counted. The loose paragraph, handle 3, is outside the tree and
    // stays unmarked.
    root.countTree();
    expect([...env.widgets.getOrphaned().keys()]).toEqual([1, 3]);
    expect([...env.widgets.unCounted().keys()]).toEqual([3]);
    const byLabel = env.widgets.getByLabel(false);
    // A label's list is created before the counted mark is tested, so a label whose widgets are
    // all filtered out maps to an empty list and is not missing.
    expect(byLabel.get('root')).toEqual([]);
    // Both paragraphs share this label, but only the loose one is uncounted.
    expect(byLabel.get('ParaWidget')).toHaveLength(1);
    env.widgets.resetCounted();
    expect(env.widgets.unCounted().size).toBe(3);
    use(ZONES).someOn(['report']);
    env.widgets.report();
    expect(env.zoneLines.at(-1)).toBe('report: count = 3');
  });
});

describe('paragraphs', () => {
  it('ParaWidget shows its text untranslated and gives back the last text set', () => {
    // The text is also a key of the translation table, so a translated paragraph would show
    // "Warning!" instead.
    const p = new ParaWidget('p1', 'a', 'STR_ALERT');
    expect(p.getIt().tagName).toBe('P');
    expect(p.getIt().textContent).toBe('STR_ALERT');
    // The base `getText` reads the element and would return this change; the paragraph answers
    // with the last text set through it.
    p.getIt().textContent = 'changed elsewhere';
    expect(p.getText()).toBe('STR_ALERT');
  });

  // Null shows a dash and drops the units, while 0 is an ordinary number. Empty or null units
  // leave no trailing space. Text input keeps its digits, so "2.50" keeps its last zero, and only
  // the decimal point is exchanged: 1234.5678 gets no grouping.
  it.each([
    [null, 'V', 'dot', '-'],
    [1.5, 'V', 'comma', '1,5 V'],
    [1.5, '', 'dot', '1.5'],
    [0, null, 'dot', '0'],
    [1e-7, 'V', 'dot', '1e-7 V'],
    [1e21, null, 'comma', '1e+21'],
    [1234.5678, 'm', 'comma', '1234,5678 m'],
    ['2.50', 'V', 'comma', '2,50 V'],
  ] as const)('%s %s under %s shows %s', (number, units, format, text) => {
    env.settings.set('numberSeparator', format);
    const p = new ParaNumberWidget(null, null, 3);
    p.setNumber(number, units);
    expect(p.getText()).toBe(text);
  });

  it('shows the number again after a number-format broadcast, keeping its units', () => {
    const p = new ParaNumberWidget(null, null, 2.5);
    expect(p.getText()).toBe('2.5');
    p.setNumber(1.25, 'V');
    env.settings.set('numberSeparator', 'comma');
    // The broadcast is only a signal to redraw: the comma comes from the setting, so the setting
    // must change before the broadcast.
    env.widgets.setNumberFormat('this argument is ignored');
    expect(p.getText()).toBe('1,25 V');
  });

  it('a change of language reaches the number and date texts through the translation service', () => {
    const n = new ParaNumberWidget(null, null, 1.5);
    const d = new ParaDateWidget(null, null, new Date(2024, 2, 5, 7, 8, 9));
    // No broadcast is made by hand here; changing the language has to be enough. The `de` table
    // asks for the month first, so 5 March (months count from 0) reads 03/05.
    env.settings.set('language', 'de');
    expect(d.getText()).toBe('03/05/2024 07:08:09');
    env.settings.set('language', 'fr');
    // The `fr` table brings the decimal comma and puts the day first again.
    expect([n.getText(), d.getText()]).toEqual(['1,5', '05/03/2024 07:08:09']);
  });

  it('ParaDateWidget follows the date format broadcast', () => {
    const date = new Date(2024, 2, 5, 7, 8, 9);
    const p = new ParaDateWidget(null, null, date, true);
    expect(p.label).toBe('date');
    expect(p.getText()).toBe('05/03/2024 07:08:09');
    env.settings.set('dateFormat', 'mmddyyyy');
    // Null broadcasts the default "ddmmyyyy", yet the month comes first below, so the widget
    // follows the setting and not the argument.
    env.widgets.setDateFormat(null);
    expect(p.getText()).toBe('03/05/2024 07:08:09');
    // Without a date the text is empty, unlike the dash a missing number shows.
    p.setDate(null);
    expect(p.getText()).toBe('');
  });
});
