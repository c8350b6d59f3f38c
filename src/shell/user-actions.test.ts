// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../core/services.ts';
import { BUTTON_FORMAT, ZubButton } from '../toolkit/buttons/zub-button.ts';
import { toolkitEnv } from '../toolkit/testing/toolkit-env.ts';
import { USERACTIONS, UserActions } from './user-actions.ts';

beforeEach(() => {
  toolkitEnv();
});

describe('user actions', () => {
  it('buttons made before the registry exists are never registered; a later tag replaces', () => {
    // No registry has been provided at this point, and the registry created on the next line does
    // not pick the button up afterwards, so its map starts at size 0.
    const early = new ZubButton('home', null, null, BUTTON_FORMAT.plain, () => true);
    const actions = provide(USERACTIONS, new UserActions());
    expect(actions.buttons.size).toBe(0);
    void early;
    const first = new ZubButton('layout', null, null, BUTTON_FORMAT.plain, () => true);
    const second = new ZubButton('layout', null, null, BUTTON_FORMAT.plain, () => true);
    // Neither an empty tag nor a null handler leads to registration, so after four buttons made
    // with the registry in place, `layout` is the only key.
    new ZubButton('', null, null, BUTTON_FORMAT.plain, () => true);
    new ZubButton('noHandler', null, null, BUTTON_FORMAT.plain, null);
    expect([...actions.buttons.keys()]).toEqual(['layout']);
    // Both buttons used the tag `layout`. The map holds one entry per tag, so the second displaced
    // the first and the first can no longer be reached by name.
    expect(actions.buttons.get('layout')).toBe(second);
    expect(first).not.toBe(second);
  });

  it('doButton presses through the click rule; switches and svg copies', () => {
    const actions = provide(USERACTIONS, new UserActions());
    const pressed = vi.fn();
    const button = new ZubButton('connect', null, null, BUTTON_FORMAT.plain, pressed);
    actions.doButton('connect');
    // Dimming blocks the handler, although `doButton` still clicks the element. Of the three
    // `doButton` calls here, only the first reaches `pressed`, hence the count of 1 below.
    button.dim(true);
    actions.doButton('connect');
    actions.doButton('missing');
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(pressed).toHaveBeenCalledWith('connect');

    // The button is registered but holds no drawing yet, which gives the same null as the unknown
    // tag further down.
    expect(actions.getButtonSvgElement('connect')).toBeNull();
    button.setSvgElement(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    const copy = actions.getButtonSvgElement('connect');
    expect(copy?.tagName).toBe('svg');
    // The caller gets a deep clone. Returning the button's own node would let a caller that places
    // it elsewhere pull the drawing out of the button.
    expect(copy).not.toBe(button.getIt().querySelector('svg'));
    expect(actions.getButtonSvgElement('missing')).toBeNull();

    const sw = vi.fn();
    actions.addSwitch('overlay', sw);
    actions.pressSwitch('overlay', true);
    // An unknown switch name is ignored without throwing.
    actions.pressSwitch('missing', true);
    expect(sw).toHaveBeenCalledWith(true);
    actions.removeButton('connect');
    expect(actions.buttons.has('connect')).toBe(false);
  });
});
