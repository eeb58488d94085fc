import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { splitView } from './split-view';

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello {name}</p>;
}

describe('splitView', () => {
  it('shows the fallback until the code arrives, then the view, loading it once', async () => {
    const arrival = deferred<typeof Greeting>();
    const load = vi.fn(() => arrival.promise);
    const { View } = splitView(load);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <View name="Ann" />
        <View name="Bob" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeDefined();
    await act(async () => {
      arrival.resolve(Greeting);
      await arrival.promise;
    });
    // React reveals content that replaces a fallback a moment later.
    expect(await screen.findByText('Hello Ann')).toBeDefined();
    expect(screen.getByText('Hello Bob')).toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded view at once, never showing the fallback', async () => {
    const { View, preload } = splitView(() => Promise.resolve(Greeting));
    await preload();
    const fallback = vi.fn(() => null);
    function Fallback() {
      return fallback();
    }
    render(
      <Suspense fallback={<Fallback />}>
        <View name="Ann" />
      </Suspense>,
    );
    expect(screen.getByText('Hello Ann')).toBeDefined();
    expect(fallback).not.toHaveBeenCalled();
  });

  it('loads again at the next need after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    const { preload } = splitView(load);
    await expect(preload()).rejects.toThrow('Failed to fetch');
    await preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws an on-demand view only once it is wanted, fetching nothing before, and keeps it drawn once loaded', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const { OnDemand } = splitView(load);
    const { rerender } = render(<OnDemand wanted={false} props={{ name: 'Ann' }} />);
    expect(load).not.toHaveBeenCalled();
    rerender(<OnDemand wanted props={{ name: 'Ann' }} />);
    expect(await screen.findByText('Hello Ann')).toBeDefined();
    // Loaded, it stays drawn while not wanted, so that a pop-up can play its closing.
    rerender(<OnDemand wanted={false} props={{ name: 'Bob' }} />);
    expect(screen.getByText('Hello Bob')).toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
