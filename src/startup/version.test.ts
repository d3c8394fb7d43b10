/*
 * Pins down how an installed version is judged against the server's, and how download events
 * become a number, a label and a file name. Most of the functions are plain input-to-result
 * mappings, tested by tables. Two work on a shared VersionInfo instead: `checkVersion` stores the
 * installed version there, and `listenToDownloadProgress` writes to its observable progress until
 * its remover is called.
 */
import { describe, expect, it } from 'vitest';
import { FixedAppInfo } from '../platform/memory';
import type { Updater } from '../platform/types';
import { VersionInfo } from '../service/VersionInfo';
import {
  checkVersion,
  compareVersions,
  listenToDownloadProgress,
  packageFileName,
  progressFromEvent,
  progressLabel,
  versionStillUsable,
} from './version';

describe('version check', () => {
  // A difference in the first or second part forces the update, one in the third alone only
  // suggests it, and direction plays no role. An empty server version splits into a single part,
  // so it fails the three-part rule and forces the update.
  it.each([
    ['1.2.3', '1.2.4', 'TipUpdate'],
    ['1.2.3', '1.2.3', 'NoUpdate'],
    ['1.2.3', '1.3.0', 'ForceUpdate'],
    ['2.0.0', '1.9.9', 'ForceUpdate'],
    // newer than the server counts like older
    ['1.3.0', '1.2.9', 'ForceUpdate'],
    ['1.2.4', '1.2.3', 'TipUpdate'],
    // parts are texts, and there must be exactly three on each side
    ['1.2', '1.2.0', 'ForceUpdate'],
    ['1.2.3', '01.2.3', 'ForceUpdate'],
    ['1.2.3', '1.2.03', 'TipUpdate'],
    ['1.2.3', '1.2.3.4', 'ForceUpdate'],
    ['1.2.3', '', 'ForceUpdate'],
  ] as const)('installed %s against server %s is %s', (installed, server, kind) => {
    expect(compareVersions(installed, server)).toBe(kind);
  });

  it('stores the installed version the platform reports before comparing', async () => {
    const info = new VersionInfo();
    info.serverVersion = '2.4.1';
    expect(await checkVersion(new FixedAppInfo('2.4.0'), info)).toBe('TipUpdate');
    expect(info.installedVersion).toBe('2.4.0');
    // With no server version known, the check ends in a forced update rather than letting the
    // start pass.
    info.serverVersion = '';
    expect(await checkVersion(new FixedAppInfo('2.4.0'), info)).toBe('ForceUpdate');
  });
});

describe('home-page guard', () => {
  // Looser than the start-up check: only the first two parts have to match, and the number of
  // parts is not tested. So 1.2 passes against 1.2.0 here, though it forces an update above. The
  // parts are still texts, hence 02 differs from 2.
  it.each([
    ['2.0.5', '2.0.9', true],
    ['2.0.5', '2.1.0', false],
    ['2.0.5', '3.0.5', false],
    ['1.2', '1.2.0', true],
    ['1.2.3', '1.02.3', false],
    ['1.2.3', '', false],
  ] as const)('installed %s, server %s: usable %s', (installed, server, usable) => {
    expect(versionStillUsable(installed, server)).toBe(usable);
  });
});

describe('download progress', () => {
  // The result is progress divided by maximum, 512 / 1024 = 0.5, with a missing progress counted
  // as 0. Undefined means the event carries no usable total and the shown value should stay. The
  // text `null` is valid JSON but has no fields to read.
  it.each([
    ['{"type":"downloading","maximum":1024,"progress":512}', 0.5],
    ['{"type":"started","maximum":1024}', 0],
    ['{"type":"done","maximum":2048,"progress":2048,"path":"/x/app.apk"}', 1],
    ['{"type":"downloading","progress":512}', undefined],
    ['{"type":"failed","error":"disk full"}', undefined],
    // a zero total would divide into NaN or infinity
    ['{"type":"downloading","maximum":0,"progress":5}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('%s moves the progress to %s', (event, progress) => {
    expect(progressFromEvent(event)).toBe(progress);
  });

  // One decimal is always shown: 0.12345 becomes 12.345 percent and reads 12.3%.
  it.each([
    [0, '下载进度:0.0%'],
    [0.5, '下载进度:50.0%'],
    [0.12345, '下载进度:12.3%'],
    [1, '下载进度:100.0%'],
  ])('progress %s reads %s', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });

  it('writes each event with a total into the shared progress, and stops when removed', () => {
    const listeners = new Set<(e: string) => void>();
    const updater: Updater = {
      start: async () => {},
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      prepare: () => {},
    };
    const emit = (e: object) => listeners.forEach((l) => l(JSON.stringify(e)));
    const info = new VersionInfo();
    const seen: number[] = [];
    // Collects notifications, not events, so repeated writes of an equal value leave no trace
    // here.
    info.progress.subscribe(() => seen.push(info.progress.value));

    const stop = listenToDownloadProgress(updater, info);
    // a second opening of the start-up page listens again; the shown value is the same
    const stopAgain = listenToDownloadProgress(updater, info);
    emit({ type: 'started', maximum: 1024 });
    emit({ type: 'downloading', maximum: 1024, progress: 512 });
    expect(info.progress.value).toBe(0.5);
    expect(progressLabel(info.progress.value)).toBe('下载进度:50.0%');
    emit({ type: 'failed', error: 'network' });
    expect(info.progress.value).toBe(0.5);
    // The started event writes 0, which is no change. Both listeners then write 0.5, but only the
    // first write notifies. The failed event has no total and writes nothing.
    expect(seen).toEqual([0.5]);

    stop();
    stopAgain();
    // Would move the progress to 1 if either listener were still registered, so this proves that
    // both removers worked.
    emit({ type: 'downloading', maximum: 1024, progress: 1024 });
    expect(info.progress.value).toBe(0.5);
  });
});

describe('upgrade request', () => {
  // The name is whatever follows the last slash: the whole text when there is none, and empty when
  // the address ends in one.
  it.each([
    ['https://example.com/download/app-release.apk', 'app-release.apk'],
    ['app-release.apk', 'app-release.apk'],
    ['https://example.com/download/', ''],
  ])('%s is saved as "%s"', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});
