// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { MultiWidget } from '../../toolkit/index.ts';

it('"Sorry this item is not translatable." is a notice with OK, not a question with Yes', () => {
  const env = uiEnv();
  MultiWidget.showNotTranslatable?.();
  const alert = document.querySelector('.alertMenu')!;
  expect(alert.textContent).toContain('Sorry this item is not translatable.');
  expect(alert.textContent).not.toContain('Do you want to continue?');
  // The answer buttons of the alert's own column (the box's edit and the menu's close aside).
  const answers = [...alert.querySelectorAll('.alertContent .buttonText')].map((b) => b.textContent);
  expect(answers).toEqual(['OK']);
  (alert.querySelector('.alertContent .buttonText') as HTMLElement).click();
  expect(env.ui.getTopModal()).toBeNull();
});
