/*
 * Drives the pull-to-refresh controller with drags and releases as a web view would, and checks
 * its state, the refresh count and what subscribers hear; drag distances are finger travel, which
 * the controller halves into indicator travel.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX, PULL_TRIGGER, PullToRefreshController, type PullToRefreshState } from './webViewPullToRefresh.ts';

/**
 * The count is handed out through a function because a destructured number would stay at 0.
 */
function controller(enabled = true) {
  let refreshes = 0;
  const seen: PullToRefreshState[] = [];
  const c = new PullToRefreshController({ enabled, onRefresh: () => refreshes++ });
  c.subscribe((s) => seen.push(s));
  return { c, seen, refreshes: () => refreshes };
}

describe('the pull-to-refresh controller', () => {
  it('a short pull goes back without refreshing', () => {
    const { c, refreshes } = controller();
    // 64 halves to an offset of 32, under the 64 needed to arm.
    c.drag(PULL_TRIGGER);
    expect(c.state).toMatchObject({ armed: false, refreshing: false });
    expect(c.state.offset).toBeGreaterThan(0);
    c.release();
    expect(c.state).toEqual({ offset: 0, armed: false, refreshing: false });
    expect(refreshes()).toBe(0);
  });

  it('a long pull arms, refreshes once on release and stays until refreshing is set to false', async () => {
    const { c, refreshes } = controller();
    // 640 halves to 320, which is capped at 96.
    c.drag(PULL_TRIGGER * 10);
    expect(c.state).toEqual({ offset: PULL_MAX, armed: true, refreshing: false });
    c.release();
    expect(c.state.refreshing).toBe(true);
    // While refreshing, drag and release return early, so the count stays at 1.
    c.drag(PULL_TRIGGER * 10);
    c.release();
    expect(refreshes()).toBe(1);
    expect(await c.isRefreshing()).toBe(true);
    await c.setRefreshing(false);
    expect(c.state).toEqual({ offset: 0, armed: false, refreshing: false });
  });

  it('a pull that comes back up before release does not refresh', () => {
    const { c, refreshes } = controller();
    c.drag(PULL_TRIGGER * 10);
    // 10 halves to 5, which disarms the pull.
    c.drag(10);
    c.release();
    expect(refreshes()).toBe(0);
  });

  it('disabled, it ignores pulls', () => {
    const { c, seen, refreshes } = controller(false);
    c.drag(PULL_TRIGGER * 10);
    c.release();
    expect(seen).toEqual([]);
    expect(refreshes()).toBe(0);
  });

  it('publishes only changes', async () => {
    const { c, seen } = controller();
    // Equals the initial state, so publish returns before calling listeners.
    await c.setRefreshing(false);
    c.drag(0);
    expect(seen).toEqual([]);
  });
});
