/*
 * Tests the position adapter with the geolocation plugin mocked: the options it passes on, and its
 * own time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

/**
 * Imported dynamically so that the mock function above exists before the adapter loads the plugin.
 */
const { CapacitorPosition } = await import('./capacitor');

afterEach(() => {
  vi.useRealTimers();
  getCurrentPosition.mockReset();
});

describe('CapacitorPosition', () => {
  it('asks for a fresh position within the time limit, never a cached one', async () => {
    getCurrentPosition.mockResolvedValue({ coords: { latitude: 1.5, longitude: -2.5 } });
    await expect(new CapacitorPosition().getCurrentPosition(5000)).resolves.toEqual({ latitude: 1.5, longitude: -2.5 });
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: 5000, maximumAge: 0 }));
  });

  it('gives up at the time limit when the platform never answers', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the adapter's own timer can end the call.
    getCurrentPosition.mockReturnValue(new Promise(() => {}));
    const answer = new CapacitorPosition().getCurrentPosition(5000);
    vi.advanceTimersByTime(5000);
    await expect(answer).rejects.toThrow('position timed out');
  });
});
