// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCROLLS_ON, ScrollCue } from './scroll-cue.ts';

/** A popup whose body shows `client` px of `content` px (jsdom lays nothing out). */
function popupOf(client: number, content: number, overflowY = 'auto') {
  const popup = document.createElement('div');
  const body = document.createElement('ul');
  body.style.overflowY = overflowY;
  popup.append(body);
  document.body.append(popup);
  let height = content;
  Object.defineProperty(body, 'clientHeight', { get: () => client });
  // Read through a getter, so that grow changes what the next judgement sees; a plain value would
  // stay at the first height.
  Object.defineProperty(body, 'scrollHeight', { get: () => height });
  return { popup, body, grow: (h: number) => (height = h) };
}

describe('the scroll cue', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it('shows while more of the body lies below its foot, goes at the foot, and comes back when rows are added', async () => {
    vi.useFakeTimers();
    const { popup, body, grow } = popupOf(300, 500);
    const cue = new ScrollCue(popup, body);
    cue.request();
    await vi.runAllTimersAsync();
    expect(popup.classList.contains(SCROLLS_ON)).toBe(true);
    Object.defineProperty(body, 'scrollTop', { value: 200, configurable: true });
    // At the foot 200 + 300 = 500 is not below 500 - 2, so the cue goes. The scroll listener
    // judges at once, hence no timers are run before the check.
    body.dispatchEvent(new Event('scroll'));
    expect(popup.classList.contains(SCROLLS_ON)).toBe(false);
    // Rows shown later (a formula's inputs): the body's content is watched.
    grow(700);
    // Growing the content tells nobody by itself; the added row wakes the mutation observer, whose
    // request then finds 200 + 300 below 698.
    body.append(document.createElement('li'));
    await vi.runAllTimersAsync();
    expect(popup.classList.contains(SCROLLS_ON)).toBe(true);
    cue.dispose();
  });

  // The first has nothing below its foot, as 300 is not under 298. The second hides 200 px, but
  // its overflow value rules the cue out whatever the sizes.
  it.each([
    ['a body that fits', 300, 300, 'auto'],
    ['a body that clips instead of scrolling', 300, 500, 'hidden'],
  ])('shows none for %s', (_case, client, content, overflow) => {
    const { popup, body } = popupOf(client, content, overflow);
    const cue = new ScrollCue(popup, body);
    cue.update();
    expect(popup.classList.contains(SCROLLS_ON)).toBe(false);
    cue.dispose();
  });

  it('leaves nothing queued once disposed', async () => {
    vi.useFakeTimers();
    const { popup, body } = popupOf(300, 500);
    const cue = new ScrollCue(popup, body);
    cue.request();
    // Without this call the queued judgement would set the class, since 0 + 300 is below 498.
    cue.dispose();
    await vi.runAllTimersAsync();
    expect(popup.classList.contains(SCROLLS_ON)).toBe(false);
  });
});
