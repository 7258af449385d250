/*
 * Drives the side drawer with made-up pointer and key events and checks which open states it asks
 * its owner for. A small owner component records every request before applying it to its own
 * state. The suite marks the first story as shown and loads the late code once, because without
 * that code no drags are attached. Each case then mounts a fresh drawer, makes one move and
 * compares the recorded requests with a list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { firstStoryShown } from '../../core/common/first_story';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { SideDrawer } from './side_drawer';

const width = 300;

function Drawer({ initiallyOpen, onOpenChange }: { initiallyOpen: boolean; onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <SideDrawer
      open={open}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
      edgeDragEnabled
      width={width}
      panel={<p>menu</p>}
    >
      <p>stories</p>
    </SideDrawer>
  );
}

/** A horizontal drag by one pointer, from `fromX` to `toX`, on the drawer's host. */
function drag(fromX: number, toX: number) {
  const host = screen.getByTestId('side-drawer-host');
  // The press goes to the host, where the gesture code listens for it. The moves and the release
  // go to the window, since that is where their listeners are added once a press is accepted. The
  // pointer id must stay the same, as events from another id are ignored.
  fireEvent.pointerDown(host, { pointerId: 1, clientX: fromX, clientY: 400, pointerType: 'touch' });
  fireEvent.pointerMove(window, { pointerId: 1, clientX: (fromX + toX) / 2, clientY: 400, pointerType: 'touch' });
  fireEvent.pointerMove(window, { pointerId: 1, clientX: toX, clientY: 400, pointerType: 'touch' });
  fireEvent.pointerUp(window, { pointerId: 1, clientX: toX, clientY: 400, pointerType: 'touch' });
}

describe('side drawer drags, once their code is there', () => {
  // They come once the first story is on screen.
  beforeAll(async () => {
    firstStoryShown();
    await fetchCodeForLater();
  });

  // With a width of 300, a closed drawer must show more than 90 px on release to open, and an open
  // one more than 210 px to stay open. From 5 to 200 shows 195 and opens; from 5 to 60 shows 55
  // and falls back with no request; from 280 to 40 leaves 60 and closes. A start at 60 lies
  // outside the 20 px edge strip.
  it.each([
    { name: 'a drag from the left edge opens it', open: false, move: () => drag(5, 200), asked: [true] },
    { name: 'a drag that starts past the edge leaves it shut', open: false, move: () => drag(60, 260), asked: [] },
    { name: 'a short drag from the edge falls back shut', open: false, move: () => drag(5, 60), asked: [] },
    { name: 'a leftward drag closes it', open: true, move: () => drag(280, 40), asked: [false] },
    { name: 'Escape closes it', open: true, move: () => fireEvent.keyDown(window, { key: 'Escape' }), asked: [false] },
  ])('$name', async ({ open, move, asked }) => {
    const onOpenChange = vi.fn();
    render(<Drawer initiallyOpen={open} onOpenChange={onOpenChange} />);
    // The drags attach in the turn after the mount.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    move();
    expect(onOpenChange.mock.calls.map(([next]) => next)).toEqual(asked);
  });
});
