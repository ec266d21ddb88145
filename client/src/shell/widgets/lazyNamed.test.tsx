/*
 * Renders lazily loaded components inside Suspense to check both routes: code fetched ahead by
 * `preload`, and code fetched by the render itself.
 */
import { Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyNamed } from './lazyNamed';

const module = { Greeting: ({ name }: { name: string }) => <p>Hallo {name}</p> };

describe('lazyNamed', () => {
  it('draws a preloaded part in its first render, with no fallback in between', async () => {
    const Greeting = lazyNamed(() => Promise.resolve(module), 'Greeting');
    // Awaiting this fills `ready`, so the first render picks the loaded component directly and
    // never suspends.
    await Greeting.preload();
    render(
      <Suspense fallback={<p>Laden...</p>}>
        <Greeting name="Ada" />
      </Suspense>,
    );
    expect(screen.getByText('Hallo Ada')).toBeTruthy();
    expect(screen.queryByText('Laden...')).toBeNull();
  });

  it('a part not loaded yet waits behind the fallback and then draws', async () => {
    const Greeting = lazyNamed(() => Promise.resolve(module), 'Greeting');
    render(
      <Suspense fallback={<p>Laden...</p>}>
        <Greeting name="Ada" />
      </Suspense>,
    );
    // Nothing was preloaded, so `ready` is still null and the render goes through React's lazy
    // wrapper.
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(await screen.findByText('Hallo Ada')).toBeTruthy();
  });
});
