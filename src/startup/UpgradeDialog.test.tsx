/*
 * Renders the upgrade dialog over in-memory services and drives it from both ends: download events
 * sent as the updater would send them, and a press of its button. The events have to be wired to
 * versionInfo in setUp, because the dialog only reads that progress and never subscribes to the
 * updater. The cases then check the label, the bar's value and the request the updater receives.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import type { UpgradeRequest } from '../platform/types';
import { BUILD_CONFIG } from '../service/config';
import { createServices } from '../app/createServices';
import { ServicesContext } from '../shell/services';
import UpgradeDialog from './UpgradeDialog';
import { listenToDownloadProgress } from './version';

// The dialog never navigates; keep the pages of the route table out of this test.
vi.mock('../app/routes', () => ({ resolveRoute: () => null }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `startResult` decides whether the hand-over resolves or rejects. The request is recorded before
 * it is called, so a refused one is still there to check.
 */
function setUp(startResult: () => Promise<void>) {
  const listeners = new Set<(e: string) => void>();
  const requests: UpgradeRequest[] = [];
  const platform = memoryPlatform({
    updater: {
      start: (r) => {
        requests.push(r);
        return startResult();
      },
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      prepare: () => {},
    },
  });
  const services = createServices(platform, BUILD_CONFIG);
  services.serverInfo.update_info = '影汇阁 1.3.0 已发布';
  services.serverInfo.android_download_path = 'https://dl.example/yhg/app-release.apk';
  listenToDownloadProgress(platform.updater, services.versionInfo);
  render(
    <ServicesContext.Provider value={services}>
      <UpgradeDialog />
    </ServicesContext.Provider>,
  );
  // The listeners take JSON text, so each event is serialised first; act lets React draw the new
  // progress before the next assertion reads it.
  const emit = (e: object) => act(() => listeners.forEach((l) => l(JSON.stringify(e))));
  return { requests, emit };
}

describe('UpgradeDialog', () => {
  it('follows the download events with its bar and label', () => {
    const { emit } = setUp(async () => {});
    expect(
      screen.getByRole('dialog', { name: '发现新版本 ' + BUILD_CONFIG.siteHost }),
    ).toBeTruthy();
    expect(screen.getByText('影汇阁 1.3.0 已发布')).toBeTruthy();
    expect(screen.getByTestId('download-progress').textContent).toBe('下载进度:0.0%');

    // 512 of 1024 makes a progress of 0.5: the label prints 50.0%, and the bar gets 0.5 * 100 =
    // 50.
    emit({ type: 'downloading', maximum: 1024, progress: 512 });
    expect(screen.getByTestId('download-progress').textContent).toBe('下载进度:50.0%');
    expect(
      screen.getByRole('progressbar', { name: '下载进度' }).getAttribute('aria-valuenow'),
    ).toBe('50');
    // A failure carries no progress of its own, so the bar keeps the last value instead of falling
    // back to 0.
    emit({ type: 'failed', error: 'network' });
    expect(screen.getByTestId('download-progress').textContent).toBe('下载进度:50.0%');
  });

  it('hands the package over on "升级", and a refusal only reaches the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { requests } = setUp(() => Promise.reject(new Error('no package installer here')));
    // The awaited act gives the rejected hand-over time to reach its catch, which writes the
    // warning checked below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '升级' })));
    expect(requests.map((r) => [r.downloadUrl, r.fileName])).toEqual([
      ['https://dl.example/yhg/app-release.apk', 'app-release.apk'],
    ]);
    expect(warn).toHaveBeenCalledWith('upgrade failed: no package installer here');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByTestId('download-progress').textContent).toBe('下载进度:0.0%');
  });
});
