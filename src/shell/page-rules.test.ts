// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserPageRules } from './page-rules.ts';

// Checks that BrowserPageRules holds back a page leave exactly while its unsaved-data callback
// answers true.
describe('leaving the page', () => {
  it('asks first while there is unsaved data, and only then', () => {
    let unsaved = false;
    const rules = new BrowserPageRules(window, () => {
      throw new Error('not the web app');
    });
    rules.installUnsavedDataQuestion(() => unsaved);
    const leave = () => {
      // Without cancelable, preventDefault has no effect and defaultPrevented stays false whatever
      // the rule does.
      const ev = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(leave()).toBe(false);
    unsaved = true;
    expect(leave()).toBe(true);
  });
});
