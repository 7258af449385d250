import * as compat from 'preact/compat';
import * as compatClient from 'preact/compat/client';
import { options } from 'preact';
import { render, screen } from '@testing-library/react';
import { useState } from 'react';

// The app ships Preact's React-compatible layer: the tests must run on it too, testing library
// included, or a fault that only one of the two libraries shows would pass here.
describe('view library', () => {
  it.each([
    ['react', () => import('react'), compat],
    ['react-dom', () => import('react-dom'), compat],
    ['react-dom/client', () => import('react-dom/client'), compatClient],
  ])('%s is the compatibility layer', async (_name, load, expected) => {
    expect(await load()).toBe(expected);
  });

  it('the testing library draws through it', () => {
    function Counter() {
      const [count] = useState(3);
      return <p>count {count}</p>;
    }
    // Preact sees every element made while drawing; React's elements never reach it.
    const made: unknown[] = [];
    const previous = options.vnode;
    options.vnode = (vnode) => {
      made.push(vnode.type);
      previous?.(vnode);
    };
    try {
      render(<Counter />);
    } finally {
      options.vnode = previous;
    }
    expect(screen.getByText('count 3')).toBeInTheDocument();
    expect(made).toContain(Counter);
  });
});
