import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The drawer's scrim, panel and drags are code fetched once the first story is on screen, or as
// the drawer is asked to open. Before that the drawer draws only the screen under it; a fetch that
// fails (offline) leaves the screen as it is, with no rejection behind, and is tried again at the
// next touch.

afterEach(() => {
  vi.doUnmock('./side_drawer_layers');
  vi.resetModules();
});

async function drawer(open: boolean) {
  const { SideDrawer } = await import('./side_drawer');
  render(
    <SideDrawer open={open} onOpenChange={() => undefined} edgeDragEnabled width={300} panel={<p>menu</p>}>
      <p>stories</p>
    </SideDrawer>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the drawer before its layers are there', () => {
  it.each([
    { name: 'a closed drawer before the first story draws only the screen', open: false, panel: false },
    { name: 'a drawer asked to open before the first story fetches its layers and shows the panel', open: true, panel: true },
  ])('$name', async ({ open, panel }) => {
    vi.resetModules();
    await drawer(open);
    expect(screen.getByText('stories')).toBeInTheDocument();
    if (panel) expect(await screen.findByText('menu')).toBeInTheDocument();
    expect(screen.queryByTestId('drawer-panel') !== null).toBe(panel);
    expect(screen.queryByText('menu') !== null).toBe(panel);
  });

  it('asked to open while its layers cannot be fetched, keeps the screen and shows the panel after a touch once they can', async () => {
    vi.resetModules();
    vi.doMock('./side_drawer_layers', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await drawer(true);
    expect(screen.getByText('stories')).toBeInTheDocument();
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
    vi.doUnmock('./side_drawer_layers');
    fireEvent.pointerDown(screen.getByTestId('side-drawer-host'), { pointerId: 1, clientX: 100, clientY: 400, pointerType: 'touch' });
    expect(await screen.findByText('menu')).toBeInTheDocument();
  });
});
