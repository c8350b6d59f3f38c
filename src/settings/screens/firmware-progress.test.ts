// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { modalFirmwareUi } from './firmware-progress.ts';

/**
 * Takes the first element inside an alert whose text contains the name, and throws with that name
 * when there is none, so a failure says which button was sought.
 */
function buttonNamed(text: string): HTMLElement {
  const all = [
    ...document.querySelectorAll<HTMLElement>('.alertMenu .zubButton, .alertMenu [class*="Button"]'),
  ];
  const hit = all.find((b) => b.textContent?.includes(text));
  if (!hit) throw new Error(`no button ${text}`);
  return hit;
}

describe("the updater's questions on the modal stack", () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('pressing %s answers %s', async (button, answer) => {
    const env = uiEnv();
    const ui = modalFirmwareUi(() => null);
    const asked = ui.ask('A later version of firmware is available (V{0}.{1}.{2})', [1, 2, 3], 'Go?');
    // The parameters [1, 2, 3] fill V{0}.{1}.{2} by position, giving V1.2.3.
    expect(document.body.textContent).toContain('V1.2.3');
    buttonNamed(button).click();
    // Closing the alert also queues a "No", which must not override the answer of the pressed
    // button.
    await expect(asked).resolves.toBe(answer);
    expect(env.ui.getTopModal()).toBeNull();
  });

  it('closing the question without an answer counts as No', async () => {
    const env = uiEnv();
    const ui = modalFirmwareUi(() => null);
    const asked = ui.ask('Updating {0} with firmware {1}, build {2}', ['pH', '1.2', 3], 'Sure?');
    // No button has set `answered`, so the microtask queued on closing resolves the question with
    // false; without it the promise would stay pending.
    env.ui.popModal();
    await expect(asked).resolves.toBe(false);
  });
});
