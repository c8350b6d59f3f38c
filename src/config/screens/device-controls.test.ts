// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { FakeLogger } from '../../loggers/testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import type { HardwareControl } from '../../loggers/records.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { Ui, UI } from '../../shell/ui.ts';
import { ChooseValueWithUnitWidget } from './cal-widgets.ts';
import { choiceEntries, DeviceControlsWidget, DeviceLevelChangeWidget } from './device-controls.ts';
import { underBusyOverlay } from './redetect.ts';

let kit: LoggersKit;
let ui: Ui;
let sent: [number, unknown][];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  kit = makeLoggersKit();
  ui = provide(UI, new Ui(plainHost));
  sent = [];
  const driver = FakeLogger.make('dev', 1);
  driver.setHardwareControl = (handle: number, value: unknown, onDone?: (() => void) | null) => {
    sent.push([handle, value]);
    onDone?.();
  };
  kit.addConnected(driver);
});
afterEach(() => vi.useRealTimers());

const messages = () => [...document.querySelectorAll('.simpleMessage')].map((m) => m.textContent);

describe('device controls', () => {
  it('send nothing when built, even when the value is none of the options', () => {
    const controls: HardwareControl[] = [
      {
        controlHandle: 1,
        controlType: 1,
        controlText: 'List',
        controlOptions: ['A', 'B'],
        controlValue: 'Z',
      },
      {
        controlHandle: 2,
        controlType: 3,
        controlText: 'Choice',
        controlOptions: ['x', 'y'],
        choiceIds: [5, 2],
      },
      {
        controlHandle: 3,
        controlType: 3,
        controlText: 'Current',
        controlOptions: ['x', 'y'],
        choiceIds: [5, 2],
        currentChoiceId: 5,
      } as HardwareControl,
    ];
    const w = new DeviceControlsWidget('dev', controls, null);
    document.body.append(w.getIt());
    vi.runAllTimers();
    expect(sent).toEqual([]);
    // The descriptor's current choice is shown rather than the lowest id.
    expect(w.getIt().querySelectorAll('.newDropField')[2].textContent).toContain('x');
  });

  it('show a level as the device meant it, not as the float it travelled in', () => {
    const level = (controlNdp?: number): HardwareControl => ({
      controlHandle: 9,
      controlType: 4,
      controlText: 'Offset',
      controlValue: Math.fround(0.1),
      controlUnits: 'N',
      controlNdp,
    });
    const text = (c: HardwareControl) => {
      const w = new DeviceControlsWidget('dev', [c], null);
      document.body.append(w.getIt());
      return w.getIt().querySelector('.levelValue')?.textContent;
    };
    expect(text(level())).toBe('0.1N');
    expect(text(level(2))).toBe('0.10N');
  });

  it('pair choice ids and labels up to the shorter list, by ascending id', () => {
    expect(
      choiceEntries({ controlHandle: 1, choiceIds: [5, 2], controlOptions: ['one', 'two', 'three'] }),
    ).toEqual([
      [2, 'two'],
      [5, 'one'],
    ]);
  });

  it('Set Level reports success only for the sent value as a 32-bit float, never for an unrelated change', () => {
    const control: HardwareControl = {
      controlHandle: 4,
      controlType: 4,
      controlText: 'Level',
      controlValue: 3,
      controlNdp: 1,
      controlMax: 5,
    };
    const onSet = vi.fn();
    const popup = new DeviceLevelChangeWidget(0, 0, control, onSet);
    ui.pushModalWidget(null, popup);
    // The limits are shown, so an entry outlined as invalid explains itself.
    expect(popup.getIt().querySelector('.infoText')?.textContent).toBe('0.0 - 5.0');
    kit.settings.fireEvent('sensorChange');
    expect(ui.getTopModal()).toBe(popup);
    const input = popup.getIt().querySelector('input')!;
    input.value = '0.1';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    popup.setButton.getIt().click();
    expect(onSet).toHaveBeenCalledWith(0.1);
    control.controlValue = Math.fround(0.1);
    kit.settings.fireEvent('sensorChange');
    expect(messages()).toEqual([expect.stringContaining('Success')]);
  });

  it('Set Level keeps "Set" dimmed for a partial number', () => {
    const popup = new DeviceLevelChangeWidget(
      0,
      0,
      { controlHandle: 4, controlType: 4, controlMin: -5, controlMax: 5, controlNdp: 1, controlValue: 1 },
      vi.fn(),
    );
    ui.pushModalWidget(null, popup);
    const input = popup.getIt().querySelector('input')!;
    for (const [text, dimmed] of [
      ['-', true],
      ['-2.', true],
      ['-2.5', false],
      ['7', true],
      ['', true],
    ] as const) {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup'));
      expect([text, popup.setButton.hasClass('dimMe')]).toEqual([text, dimmed]);
    }
  });

  it.each([
    // [control limits, typed, text kept, "Set" dimmed]
    [{ controlMin: -5, controlMax: 5, controlNdp: 1 }, '-2.55', '-2.5', false],
    [{ controlMin: 0, controlMax: 0, controlNdp: 0 }, '10', '10', false],
    [{ controlMin: 0, controlMax: 0, controlNdp: 0 }, '11', '11', true],
    [{ controlMin: 0, controlMax: 0, controlNdp: 0 }, '-', '', true],
    [{ controlNdp: 0 }, '2.', '2', false],
  ])('Set Level with %o: typing %s keeps %s', (limits, typed, kept, dimmed) => {
    const popup = new DeviceLevelChangeWidget(0, 0, { controlHandle: 4, controlType: 4, ...limits }, vi.fn());
    ui.pushModalWidget(null, popup);
    const input = popup.getIt().querySelector('input')!;
    input.value = '';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    // Typed a key at a time: a key that breaks the pattern puts the text back.
    for (const key of typed) {
      input.value += key;
      input.dispatchEvent(new KeyboardEvent('keyup'));
    }
    expect(input.value).toBe(kept);
    expect(popup.setButton.hasClass('dimMe')).toBe(dimmed);
  });

  it('Set Level keeps its limits line, and says below it what the field refused', () => {
    const popup = new DeviceLevelChangeWidget(
      0,
      0,
      { controlHandle: 4, controlType: 4, controlMin: 0, controlMax: 50, controlNdp: 1, controlUnits: '°C' },
      vi.fn(),
    );
    ui.pushModalWidget(null, popup);
    const input = popup.getIt().querySelector('input')!;
    const lines = () =>
      [...popup.getIt().querySelectorAll('.infoBoxInfo .infoText')]
        .filter((el) => !el.closest('.hideMe'))
        .map((el) => el.textContent);
    const type = (keys: string) => {
      for (const key of keys) {
        input.value += key;
        input.dispatchEvent(new KeyboardEvent('keyup'));
      }
    };
    input.value = '';
    type('12.5');
    expect(lines()).toEqual(['0.0°C - 50.0°C']);
    type('5');
    expect(lines()).toEqual(['0.0°C - 50.0°C', 'At most 1 decimals; the value stays 12.5']);
    input.value = '';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(lines()).toEqual(['0.0°C - 50.0°C']);
    type('123456789012345678');
    expect(lines()).toEqual(['0.0°C - 50.0°C', 'At most 14 characters; the value stays 12345678901234']);
    expect(popup.setButton.hasClass('dimMe')).toBe(true);
  });

  it('a device request that is never answered ends its overlay with a failure', () => {
    const done = vi.fn();
    underBusyOverlay('control', 'Level', () => {}, done, 1000);
    expect(document.querySelectorAll('.weAreBusy').length).toBeGreaterThan(0);
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.maskBackground').length).toBe(0);
    expect(messages()).toEqual([expect.stringContaining('Timeout')]);
    expect(done).not.toHaveBeenCalled();
  });

  it('a calibration value counts only when it is a complete number', () => {
    const onChange = vi.fn();
    const field = new ChooseValueWithUnitWidget(4, 'pH', true, null, onChange);
    document.body.append(field.getIt());
    const input = field.getIt().querySelector('input')!;
    const values: (number | null)[] = [];
    for (const text of ['-', '.', '0.', '', '0.5']) {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup'));
      values.push(field.getValue());
    }
    expect(values).toEqual([null, null, null, null, 0.5]);
  });
});
