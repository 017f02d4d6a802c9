/*
 * Exercises how LoaderService pairs each hide with one show when overlays appear late, overlap or
 * are called off. The outer setup holds every overlay back until finishPresenting is called, so a
 * hide can be placed before the overlay is on screen. The nested group swaps in a port with a 300
 * ms grace and drives it with fake timers.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLoading } from '@/platform/fakes';
import { LoaderService } from './LoaderService';

let loading: FakeLoading;
let loader: LoaderService;

beforeEach(() => {
  loading = new FakeLoading();
  loading.manualPresent = true;
  loader = new LoaderService(loading);
});

describe('LoaderService', () => {
  it('removes an overlay whose hide came before it was on screen', async () => {
    loader.showLoader();
    loader.hideLoader();
    // The flag drops at the hide itself, although the overlay is still being built.
    expect(loader.isLoading).toBe(false);
    // Lets create() settle and present() begin, so that there is an overlay for finishPresenting
    // to complete.
    await flushPromises();
    loading.finishPresenting();
    await flushPromises();
    expect(loading.presentedCount).toBe(1);
    expect(loading.visible).toBe(0);
  });

  // The second hide skips the show already cancelled and cancels the other, so both overlays
  // remove themselves on appearing.
  it('leaves no overlay standing after show, hide, show, hide before any overlay appears', async () => {
    loader.showLoader();
    loader.hideLoader();
    loader.showLoader();
    loader.hideLoader();
    await flushPromises();
    loading.finishPresenting();
    await flushPromises();
    expect(loading.visible).toBe(0);
  });

  // The first hide cancels the oldest waiting show, leaving the second untouched.
  it('keeps the second overlay while its request is outstanding', async () => {
    loader.showLoader();
    loader.hideLoader();
    loader.showLoader();
    await flushPromises();
    loading.finishPresenting();
    await flushPromises();
    expect(loading.visible).toBe(1);
    loader.hideLoader();
    await flushPromises();
    expect(loading.visible).toBe(0);
  });

  it('removes at most one overlay per hide', async () => {
    loading.manualPresent = false;
    loader.showLoader();
    loader.showLoader();
    await flushPromises();
    expect(loading.visible).toBe(2);
    loader.hideLoader();
    await flushPromises();
    expect(loading.visible).toBe(1);
  });

  it('treats a hide with nothing shown as no error', async () => {
    expect(() => loader.hideLoader()).not.toThrow();
    await flushPromises();
    // Unlike hideLoader, dismiss() rejects when there was nothing to remove.
    await expect(loader.dismiss()).rejects.toThrow();
  });

  describe('with a grace', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Replaces the outer pair, so overlays here appear by themselves unless a test sets
      // manualPresent again.
      loading = Object.assign(new FakeLoading(), { graceMs: 300 });
      loader = new LoaderService(loading);
    });
    afterEach(() => vi.useRealTimers());

    // The hide at 250 ms only marks the show; when the timer fires at 300 ms, present() sees the
    // mark and stops before create().
    it('builds no overlay for a wait that ends within it', async () => {
      loader.showLoader();
      await vi.advanceTimersByTimeAsync(250);
      loader.hideLoader();
      await vi.advanceTimersByTimeAsync(1000);
      expect([loading.presentedCount, loading.visible]).toEqual([0, 0]);
    });

    it('shows the overlay once a wait outlasts it, and removes it at the hide', async () => {
      loader.showLoader();
      await vi.advanceTimersByTimeAsync(350);
      expect(loading.visible).toBe(1);
      loader.hideLoader();
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.visible).toBe(0);
    });

    it.each([
      ['within the grace', 100],
      ['while the overlay is being built', 300],
    ])('dismiss() %s leaves no overlay', async (_when, after) => {
      loading.manualPresent = true;
      loader.showLoader();
      await vi.advanceTimersByTimeAsync(after);
      await loader.dismiss();
      await vi.advanceTimersByTimeAsync(1000);
      // In the 300 ms row this brings up the overlay that was being built, which must then remove
      // itself; in the 100 ms row none was built.
      loading.finishPresenting();
      await vi.advanceTimersByTimeAsync(0);
      expect([loader.isLoading, loading.visible]).toEqual([false, 0]);
    });

    it('keeps the later of two overlapping waits', async () => {
      loader.showLoader();
      await vi.advanceTimersByTimeAsync(100);
      loader.hideLoader();
      loader.showLoader();
      // The clock now stands at 500 ms: the first show ended unbuilt at 300 ms, and the second,
      // begun at 100 ms, got its overlay at 400 ms.
      await vi.advanceTimersByTimeAsync(400);
      expect([loading.created, loading.visible]).toEqual([1, 1]);
    });
  });
});
