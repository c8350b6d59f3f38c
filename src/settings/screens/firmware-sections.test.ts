// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { makeFirmwareFile } from '../firmware/firmware-file.ts';
import type { Manifest } from '../firmware/manifest.ts';
import { CloudFirmwareWidget, FirmwareWidget, type FirmwareSectionDeps } from './firmware-sections.ts';

const MANIFEST: Manifest = {
  bucket: 'https://updates.example/b',
  idMap: { '7': '7000' },
  channels: { release: [], dev: { '7000': ['7000-v1.0-r1.bin', '7000-v1.1-r2.bin', '7000-v1.2-r3.bin'] } },
};

function rig(over: Partial<FirmwareSectionDeps> = {}) {
  const env = uiEnv();
  const forced: string[] = [];
  const fetched: string[] = [];
  const deps: FirmwareSectionDeps = {
    updater: () => ({ forceUpdate: async (a: string) => void forced.push(a) }) as never,
    manager: () => ({
      server: () => 'https://updates.example/',
      downloadManifest: async () => MANIFEST,
      getFirmwareFile: async (url: string) => (
        fetched.push(url),
        makeFirmwareFile(7, 1, 2, 3, new Uint8Array(8))
      ),
    }),
    updatableLogger: () => 'smart:1',
    productId: () => 7,
    chooseFile: async () => makeFirmwareFile(7, 1, 0, 1, new Uint8Array(8)),
    progress: () => ({ show: () => {}, setProgress: () => {}, close: () => {} }),
    ...over,
  };
  return { env, deps, forced, fetched };
}

describe('firmware sections', () => {
  it('Cloud "Check" lists the product\'s development files with the last selected; "Program" fetches it', async () => {
    const r = rig();
    const cloud = new CloudFirmwareWidget(r.deps, null);
    expect(cloud.program.hasClass('dimMe')).toBe(true);
    await cloud.onFirmwareCheck();
    expect(cloud.list.options.map(([, name]) => name)).toHaveLength(3);
    expect(cloud.list.currentKey).toBe('2');
    expect(cloud.program.hasClass('dimMe')).toBe(false);
    await cloud.onProgramFirmare();
    expect(r.fetched).toEqual(['https://updates.example/b/dev/7000/7000-v1.2-r3.bin']);
    expect(r.forced).toEqual(['smart:1']);
  });

  it('Cloud "Check" without a single updatable sensor says it cannot check', async () => {
    const r = rig({ updatableLogger: () => null });
    const cloud = new CloudFirmwareWidget(r.deps, null);
    await cloud.onFirmwareCheck();
    expect(document.body.textContent).toContain('Unable to check for updates');
    expect(cloud.program.hasClass('dimMe')).toBe(true);
  });

  it('Cloud shows which update server it asks, and without one says so and checks nothing', async () => {
    const r = rig();
    expect(new CloudFirmwareWidget(r.deps, null).serverLine.getIt().textContent).toBe(
      'https://updates.example/',
    );
    let asked = false;
    const none = rig({
      manager: () => ({
        server: () => null,
        downloadManifest: async () => ((asked = true), MANIFEST),
        getFirmwareFile: async () => new Uint8Array(0),
      }),
    });
    const cloud = new CloudFirmwareWidget(none.deps, null);
    expect(cloud.serverLine.getIt().textContent).toBe('No update server is set');
    await cloud.onFirmwareCheck();
    expect(asked).toBe(false);
    expect(document.body.textContent).toContain('No update server is set');
  });

  it('"Select" closes the menu and ignores the chosen file without exactly one updatable sensor', async () => {
    const r = rig({ updatableLogger: () => null });
    const popModal = vi.spyOn(r.env.ui, 'popModal');
    await new FirmwareWidget(r.deps).select();
    expect(popModal).toHaveBeenCalled();
    expect(r.forced).toEqual([]);
    const r2 = rig();
    await new FirmwareWidget(r2.deps).select();
    expect(r2.forced).toEqual(['smart:1']);
  });
});
