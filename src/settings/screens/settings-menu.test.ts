// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { makeSettingsMenu, type SettingsFileStore } from './settings-menu.ts';

/** The innermost element showing exactly the text. */
function byText(root: Element, text: string): HTMLElement {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (e) => e.textContent?.trim() === text,
  );
  // Ancestors whose whole text is the same also match. Document order puts them before their
  // descendants, so the last match is the deepest; with two separate matches, the later one wins.
  const el = all.at(-1);
  if (!el) throw new Error(`no "${text}"`);
  return el;
}

/**
 * Builds a menu over fresh settings and shows it as the modal. `values` is spread last, so a test
 * can override the default; leaving `files` null means no local store.
 */
function open(values: Record<string, unknown> = {}, files: SettingsFileStore | null = null) {
  const env = uiEnv({ featureTranslation: true, ...values });
  const copied: string[] = [];
  const menu = makeSettingsMenu({
    settings: env.settings,
    translate: env.translate,
    files,
    platformName: 'Chrome',
    releaseText: '1.2.3',
    // A supplied `copyText` takes the place of the platform clipboard, so each copied text lands
    // in `copied`.
    copyText: (t) => copied.push(t),
  });
  env.ui.setModalWidget(null, menu);
  // `data-row` sits on the menu line around a section, not on the section itself, so `hidden`
  // checks that the whole line is gone. A row that was not built gives null.
  const row = (name: string) => menu.getIt().querySelector<HTMLElement>(`[data-row="${name}"]`);
  const click = (el: Element | null | undefined) => (el as HTMLElement).click();
  const hidden = (name: string) => row(name)!.classList.contains('hideMe');
  return { ...env, menu, row, click, copied, hidden };
}

describe('Settings menu', () => {
  it('the sixth click on "Version" asks for distributor mode; Yes shows its rows, "Disti mode" off hides them', () => {
    const m = open();
    expect(m.hidden('translate')).toBe(true);
    const title = m.row('version')!.querySelector('.infoTitle')!;
    // Five clicks must stay silent. The alert text is spelled exactly as `VersionWidget` has it,
    // since this negative check would pass for any other spelling.
    for (let i = 0; i < 5; i++) m.click(title);
    expect(document.body.textContent).not.toContain('distrubutor');
    m.click(title);
    expect(document.body.textContent).toContain('Entering distrubutor mode. Continue?');
    m.click(byText(document.querySelector('.alertMenu')!, 'Yes'));
    expect(m.settings.get('featureDisti')).toBe(true);
    expect(m.hidden('translate')).toBe(false);
    // Turned on first, so that the last expectation proves that leaving distributor mode resets
    // it.
    m.settings.set('translate', true);
    m.settings.set('featureDisti', false);
    expect(m.hidden('translate')).toBe(true);
    expect(m.settings.get('translate')).toBe(false);
  });

  it('clearing the local store asks first and names what is lost; No deletes nothing', () => {
    // Reports success synchronously, so the busy overlay must already be gone when the test looks
    // for it.
    const deleteAll = vi.fn((done: () => void) => done());
    const m = open({ featureDisti: true }, { saveLocalFile: vi.fn(), deleteAllLocalFiles: deleteAll });
    m.click(byText(m.row('sandbox')!, 'Clear'));
    expect(deleteAll).not.toHaveBeenCalled();
    // The alert is given only the key `MSG_ClearSandbox`; this wording comes from the default
    // string the menu registers when it is built.
    expect(document.body.textContent).toContain('the settings file, the language files');
    m.click(byText(document.querySelector('.alertMenu')!, 'No'));
    expect(deleteAll).not.toHaveBeenCalled();
    m.click(byText(m.row('sandbox')!, 'Clear'));
    m.click(byText(document.querySelector('.alertMenu')!, 'Yes'));
    expect(deleteAll).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.weAreBusy')).toBeNull();
  });

  it('"Copy" copies three lines, the third empty while the level is unset; the level line follows', () => {
    const m = open();
    const copy = () => m.click(byText(m.row('version')!, 'Copy'));
    copy();
    // An unset level gives an empty third entry, and joining "Chrome", "1.2.3" and "" leaves the
    // trailing line break. The displayed lines skip that entry instead.
    expect(m.copied.at(-1)).toBe('Chrome\n1.2.3\n');
    m.settings.set('softwareLevel', 'basic');
    copy();
    expect(m.copied.at(-1)).toBe('Chrome\n1.2.3\nBasic');
  });

  it('a click beside an open drop list closes it, and a closed menu shows again with its lists shut', () => {
    const m = open();
    const lists = () =>
      [...m.menu.getIt().querySelectorAll('.newDropList')].filter((l) => !l.classList.contains('hideMe'));
    for (const name of ['level', 'separator', 'dateFormat']) {
      m.click(m.row(name)!.querySelector('.newDrop'));
      expect(lists(), name).toHaveLength(1);
      // The drop-downs share the menu's one catcher, so the same click target must close each of
      // them.
      m.click(m.menu.catcher.getIt());
      expect(lists(), name).toHaveLength(0);
    }
    // Left open on purpose: the same menu instance is shown again, so an open list could otherwise
    // survive the closing.
    m.click(m.row('level')!.querySelector('.newDrop'));
    m.ui.setModal(null);
    m.ui.setModalWidget(null, m.menu);
    expect(lists()).toHaveLength(0);
  });

  it('the Version lines stay through a change of language', () => {
    const m = open({ softwareLevel: 'basic' });
    const shown = () => [...m.row('version')!.querySelectorAll('.versionLine')].map((l) => l.textContent);
    expect(shown()).toEqual(['Chrome', '1.2.3', 'Basic']);
    m.settings.set('language', 'fr');
    expect(shown()).toEqual(['Chrome', '1.2.3', 'Basic']);
  });

  it('a current language missing from the list falls back to the system language', () => {
    const m = open({ language: 'eng' });
    // The fallback is written back to the setting, not merely displayed.
    expect(m.settings.get('language')).toBe('sys');
  });
});

describe('first-run level chooser', () => {
  it('refuses every close request; Save without a choice sets "advanced" and takes it away', async () => {
    const { makeInitialLevelChooser } = await import('./initial-level.ts');
    const env = uiEnv({ softwareLevel: 'notSet' });
    const chooser = makeInitialLevelChooser(
      (k) => env.settings.set('softwareLevel', k),
      () => env.ui.popModal(),
    );
    env.ui.pushModalWidget(null, chooser);
    // The same call is refused here but must succeed as the chooser's own closing callback after
    // Save.
    env.ui.popModal();
    chooser.getIt().click();
    chooser.chooser.getIt().click();
    expect(env.ui.getTopModal()).toBe(chooser);
    // The backdrop covers the window and keeps its clicks from the page.
    expect(chooser.hasClass('levelBackdrop')).toBe(true);
    let reached = false;
    // Added after the earlier clicks, so only the next one counts. It must be checked before Save
    // is clicked, as that click could bubble here too.
    document.body.addEventListener('click', () => (reached = true), { once: true });
    chooser.getIt().click();
    expect(reached).toBe(false);
    byText(chooser.getIt(), 'Save').click();
    expect(env.settings.get('softwareLevel')).toBe('advanced');
    expect(env.ui.getTopModal()).toBeNull();
    expect(chooser.getIt().isConnected).toBe(false);
  });
});
