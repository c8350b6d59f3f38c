// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { GROUPS } from '../services.ts';
import { TagWidget } from '../tag-widget.ts';
import { toolkitEnv } from '../testing/toolkit-env.ts';
import {
  InfoColorPickerWidget,
  InfoGroupDropWidget,
  InfoNumberChooserWidget,
  InfoRadioGroupWidget,
  InfoVerticaDropWidget,
} from './choice-fields.ts';
import { DropInputWidget } from './explainer-inputs.ts';
import {
  CreateNumberRegex,
  InfoEditableNumberWidget,
  InfoNumberBoxWidget,
  InfoNumberInputWidget,
  NUMBER_PATTERNS,
} from './number-fields.ts';

beforeEach(() => {
  toolkitEnv();
});

/** Types one character at a time, with the key release that the field reacts to. */
function typeInto(field: HTMLInputElement, text: string) {
  for (const ch of text) {
    field.value += ch;
    field.dispatchEvent(new KeyboardEvent('keyup', { key: ch }));
  }
}

function clear(field: HTMLInputElement) {
  field.value = '';
  field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
}

describe('number patterns', () => {
  it.each([
    ['noDpPositive', ['0', '123'], ['', '1.5', '-1']],
    ['twoDpPositive', ['', '.', '1.', '1.23', '.5'], ['1.234', '-1', '1,2']],
    ['FourDpPositive', ['0.1234'], ['0.12345']],
    ['twoDpSigned', ['-', '-1.25', ''], ['--1', '1-']],
    ['fourDpSigned', ['-0.0001'], ['-0.00001']],
  ] as const)('%s accepts %j and rejects %j', (name, good, bad) => {
    const re = NUMBER_PATTERNS[name];
    for (const t of good) expect(re.test(t), t).toBe(true);
    for (const t of bad) expect(re.test(t), t).toBe(false);
  });

  it.each([
    [null, null, 0, ['', '0', '123'], ['-1', '1.5']],
    [-10, null, 2, ['-', '-1.25', '.5'], ['-1.255', '1.2.3']],
    [-5, 5, 1, ['-4.5', '3'], ['3.25']],
    [0, 10, 0, ['', '10'], ['1.', '-1']],
  ])('CreateNumberRegex(%s, %s, %s) accepts %j and rejects %j', (min, max, ndp, good, bad) => {
    const re = CreateNumberRegex(min, max, ndp);
    for (const t of good) expect(re.test(t), t).toBe(true);
    for (const t of bad) expect(re.test(t), t).toBe(false);
  });
});

describe('InfoNumberInputWidget', () => {
  it('reports validity and value; a text that breaks the pattern goes back at once', () => {
    const reports: unknown[] = [];
    const w = new InfoNumberInputWidget('Level', 5, 'V', 0, 10, CreateNumberRegex(0, 10, 1), (v, n) =>
      reports.push([v, n]),
    );
    const field = w.input.$input;
    expect([field.value, field.style.width, field.style.textAlign]).toEqual(['5', '100px', 'right']);
    clear(field);
    typeInto(field, '10');
    typeInto(field, '.5');
    expect(field.value).toBe('10.5');
    typeInto(field, '1');
    expect(field.value).toBe('10.5');
    clear(field);
    typeInto(field, '.');
    expect(reports).toEqual([
      [false, null],
      [true, 1],
      [true, 10],
      [true, 10],
      [false, 10.5],
      [false, 10.5],
      [false, null],
      [false, NaN],
    ]);
    expect(w.input.isValidData()).toBe(false);
    expect(w.getIt().querySelector('.numberUnit')?.textContent).toBe('V');
  });

  it('typing the characters of 1.234 under twoDpPositive leaves 1.23; a minus into an empty field leaves it empty', () => {
    const w = new InfoNumberInputWidget('t', '', null, null, null, NUMBER_PATTERNS.twoDpPositive, () => {});
    typeInto(w.input.$input, '1.234');
    expect(w.input.$input.value).toBe('1.23');
    clear(w.input.$input);
    typeInto(w.input.$input, '-');
    expect(w.input.$input.value).toBe('');
  });
});

describe('InfoEditableNumberWidget', () => {
  const editable = (
    current: string,
    pattern: RegExp,
    onChange: (v: string | null) => void,
    onEnter?: () => void,
    unit: string | null = null,
  ) => new InfoEditableNumberWidget('t', unit, current, null, null, pattern, onChange, onEnter);

  it('reports the typed text on Save, null when emptied, and nothing when nothing was typed', () => {
    const onChange = vi.fn();
    const w = editable('0', NUMBER_PATTERNS.fourDpSigned, onChange, undefined, 'V');
    const field = w.input.$input;
    field.dispatchEvent(new FocusEvent('focusout'));
    expect(onChange).not.toHaveBeenCalled();
    clear(field);
    typeInto(field, '12.50');
    expect(w.saveButton.isVisible()).toBe(true);
    w.saveButton.getIt().click();
    expect(onChange.mock.calls).toEqual([['12.50']]);
    expect(w.saveButton.isVisible()).toBe(false);
    clear(field);
    typeInto(field, 'x');
    expect(field.value).toBe('');
    field.dispatchEvent(new FocusEvent('focusout'));
    expect(onChange.mock.calls.at(-1)).toEqual([null]);
  });

  it('takes a comma as the decimal mark and says which text stays when it refuses a key', async () => {
    const onChange = vi.fn();
    const w = editable('', NUMBER_PATTERNS.fourDpSigned, onChange);
    const field = w.input.$input;
    const info = () => (w.infoBox?.isVisible() ? w.info?.getIt().textContent : null);
    typeInto(field, '12,5');
    expect([field.value, info()]).toEqual(['12,5', null]);
    typeInto(field, 'O');
    expect([field.value, info()]).toEqual(['12,5', 'Type a number; the value stays 12.5']);
    // The number ended at the refused key: what follows it is refused too, and the note stays.
    typeInto(field, '0');
    expect([field.value, info()]).toEqual(['12,5', 'Type a number; the value stays 12.5']);
    // Saved, it shows the number in the separator in force, and the note stays with it.
    w.saveButton.getIt().click();
    expect([field.value, info()]).toEqual(['12.5', 'Type a number; the value stays 12.5']);
    expect(onChange.mock.calls).toEqual([['12.5']]);
    // Typed over whole, the note goes.
    field.setSelectionRange(0, field.value.length);
    // The document's selection event is queued: let it pass.
    await new Promise((done) => setTimeout(done, 0));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: '7' }));
    field.value = '7';
    field.dispatchEvent(new KeyboardEvent('keyup', { key: '7' }));
    expect([field.value, info()]).toEqual(['7', null]);
    const range = new InfoNumberInputWidget('t', '', null, 0, 10, CreateNumberRegex(0, 10, 1), (v, n) =>
      onChange(v, n),
    );
    typeInto(range.input.$input, '2,5');
    expect(onChange.mock.calls.at(-1)).toEqual([true, 2.5]);
  });

  it('after only rejected keys a focus loss reports the value to report again', () => {
    const onChange = vi.fn();
    const w = editable('3', NUMBER_PATTERNS.noDpPositive, onChange);
    typeInto(w.input.$input, 'a');
    w.input.$input.dispatchEvent(new FocusEvent('focusout'));
    expect(onChange.mock.calls).toEqual([['3']]);
  });

  it('without the Save button every accepted key reports: 1, 1. and 1.5', () => {
    const onChange = vi.fn();
    const w = editable('', NUMBER_PATTERNS.twoDpSigned, onChange);
    w.showSaveButton(false);
    typeInto(w.input.$input, '1.5');
    expect(onChange.mock.calls).toEqual([['1'], ['1.'], ['1.5']]);
    expect(w.saveButton.isVisible()).toBe(false);
  });

  it('Enter calls onEnter after the key-up handling, and does nothing else without one', () => {
    const order: string[] = [];
    const w = editable(
      '',
      NUMBER_PATTERNS.twoDpSigned,
      (v) => order.push(`change ${v}`),
      () => order.push('enter'),
    );
    w.showSaveButton(false);
    w.input.$input.value = '2';
    w.input.$input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(order).toEqual(['change 2', 'enter']);
    const quiet = editable('', NUMBER_PATTERNS.twoDpSigned, () => {});
    quiet.input.$input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  });

  it('a set value is where refused keys go back to', () => {
    const w = editable('1', NUMBER_PATTERNS.twoDpPositive, () => {}, undefined, 'mm');
    w.setValue('7.5');
    typeInto(w.input.$input, 'z');
    expect(w.input.$input.value).toBe('7.5');
    w.setUnit('cm');
    expect(w.getIt().querySelector('.numberUnit')?.textContent).toBe('cm');
  });
});

describe('InfoNumberBoxWidget', () => {
  it('reports the whole number on every key release', () => {
    const onChange = vi.fn();
    const w = new InfoNumberBoxWidget('Samples', null, 10, 1000, onChange);
    expect(w.numberInput.input.value).toBe('');
    w.updateValue(100);
    typeInto(w.numberInput.input, '0');
    expect(onChange).toHaveBeenCalledWith(1000);
    // A decimal mark ends a whole number: the field says which count stays.
    typeInto(w.numberInput.input, ',5');
    expect(onChange).toHaveBeenLastCalledWith(1000);
    expect([w.numberInput.input.value, w.info?.getIt().textContent]).toEqual([
      '1000',
      'Type a whole number; the value stays 1000',
    ]);
  });
});

describe('choice fields', () => {
  it('a vertical drop field is in edit mode with the data look and hands on new lists', () => {
    const onChange = vi.fn();
    const field = new InfoVerticaDropWidget('Mode', { a: 'A', b: 'B' }, 'b', true, onChange, null, true);
    expect([
      field.content.isVisible(),
      field.drop.isVisible(),
      field.drop.hasClass('corporateData fullWidth'),
    ]).toEqual([false, true, true]);
    field.updateOptions({ c: 'C' }, 'b');
    expect(onChange.mock.calls).toEqual([['c']]);
  });

  it('the number chooser reports numbers, ignores values outside, and starts at min for one outside', () => {
    const onChange = vi.fn();
    const chooser = new InfoNumberChooserWidget('Decimals', 0, 6, 9, true, onChange, null);
    expect(onChange.mock.calls).toEqual([[0]]);
    chooser.drop.getIt().click();
    (chooser.drop.list.getIt().children[3] as HTMLElement).click();
    expect(onChange.mock.calls.at(-1)).toEqual([3]);
    chooser.setValue(7);
    expect(chooser.drop.currentKey).toBe('3');
    chooser.setValue(5);
    expect([chooser.drop.currentKey, onChange.mock.calls.length]).toEqual(['5', 2]);
  });

  it.each([
    ['#00ff00', 0, '#0000ff'],
    ['#ffffff', 0, '#0000ff'],
    [0, 0, '#0000ff'],
    ['#0000ff', 1, '#0000ff'],
  ])(
    'a colour picker starting at %s starts at position %s without a report',
    (start, position, lastColour) => {
      const onChange = vi.fn();
      const colours = ['#00ff00', '#0000ff', '#00ff00'];
      const picker = new InfoColorPickerWidget('Colour', colours, start, onChange, null);
      expect(onChange).not.toHaveBeenCalled();
      expect(picker.drop.currentKey).toBe(String(position));
      picker.drop.getIt().click();
      (picker.drop.list.getIt().children[1] as HTMLElement).click();
      expect(onChange).toHaveBeenCalledWith(lastColour);
      const block = picker.drop.field.getIt().querySelector<HTMLElement>('.colorBlock');
      expect(block?.style.backgroundColor).toBe('rgb(0, 0, 255)');
    },
  );

  it('a group drop-down shows a group label where one can be made, else the text', () => {
    provide(GROUPS, { getGroupHandle: (key) => (key === 'g4' ? 4 : null) });
    InfoGroupDropWidget.getGroupLabelWidget = (handle) => {
      const label = new TagWidget('span', null, 'groupLabel');
      label.setText(`group ${handle}`);
      return label;
    };
    try {
      const field = new InfoGroupDropWidget(
        'Input',
        { g4: 'Temperature', g9: 'Light' },
        'g4',
        true,
        null,
        null,
      );
      const lines = [...field.drop.list.getIt().children].map((li) => li.textContent);
      expect(lines).toEqual(['group 4', 'Light']);
      const label = field.drop.list.getIt().querySelector<HTMLElement>('.groupLabel.standalone');
      expect(label?.style.maxWidth).toBe('165px');
    } finally {
      InfoGroupDropWidget.getGroupLabelWidget = null;
    }
  });

  it('a radio group selects the chosen item, reports and shows its text as the value', () => {
    const onChange = vi.fn();
    const group = new InfoRadioGroupWidget('Pick', { a: 'Alpha', b: 'Beta' }, 'a', onChange);
    expect(group.content.getIt().textContent).toBe('Alpha');
    group.items[1].getIt().click();
    expect(onChange).toHaveBeenCalledWith('b');
    expect(group.items.map((i) => i.selector.hasClass('radioItemUnselected'))).toEqual([true, false]);
    expect([group.content.getIt().textContent, group.content.isVisible()]).toEqual(['Beta', true]);
  });

  it('a drop input shows its explainer and follows showExplainer', () => {
    const input = new DropInputWidget('Region', { a: 'A', b: 'B' }, 'a', null, null, 'Pick a region');
    expect([input.info?.getText(), input.drop.hasClass('fullWidth')]).toEqual(['Pick a region', true]);
    input.showExplainer(false);
    expect(input.infoBox?.isVisible()).toBe(false);
  });
});
