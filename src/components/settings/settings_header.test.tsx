/*
 * Checks both modes of the header's back button: without a handler it goes back through AppRoute,
 * with one it runs that handler instead. AppRoute.goBack is replaced by a mock, so calls are
 * counted without real navigation.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { setUpCardsEnv, tearDownCardsEnv, type RecordingAnalytics } from '../generated_bits/cards_test_env';
import { SettingsHeader } from './settings_header';

let analytics: RecordingAnalytics;
let back: ReturnType<typeof vi.fn<(result?: unknown) => void>>;

beforeEach(async () => {
  ({ analytics } = await setUpCardsEnv());
  back = vi.fn<(result?: unknown) => void>();
  vi.spyOn(AppRoute, 'goBack').mockImplementation(back);
});
afterEach(() => tearDownCardsEnv());

describe('SettingsHeader', () => {
  it('shows the title in lower case with a full stop and closes the page', () => {
    render(<SettingsHeader title="Send feedback" />);
    // The pattern is anchored at both ends, so a missing or doubled full stop fails.
    expect(screen.getByRole('heading')).toHaveTextContent(/^send feedback\.$/);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    // The permission log depends on the title being "notifications" in lower case, so this page
    // closes without that event.
    expect(analytics.named('notification_preference')).toHaveLength(0);
  });

  it('runs its own back action instead of closing the page', () => {
    const own = vi.fn();
    render(<SettingsHeader title="Notifications" onBackPress={own} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(own).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });
});
