import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningAccessService } from '../../../dev/access-service';
import { flagCacheProvider } from '../../app/tunnel-providers';
import type { FileDisplayUrl } from '../../platform/ports';
import { startTestService } from '../../../test/support/access-service';
import { createTestApp, type TestApp } from '../../../test/support/harness';
import { ContainerScope } from '../react/container-scope';
import { CountryFlagImage } from './country-flag-image';

let service: RunningAccessService;
const apps: TestApp[] = [];

beforeAll(async () => {
  service = await startTestService();
});

afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
  service.control.clear();
});

/** An app whose file addresses are recorded: which path each one shows, and whether it is freed. */
async function appWithDisplays() {
  const displays: { path: string; released: boolean }[] = [];
  const app = await createTestApp({
    service,
    platform: (base) => ({
      ...base,
      files: {
        ...base.files,
        displayUrl: async (path): Promise<FileDisplayUrl> => {
          const shown = await base.files.displayUrl(path);
          const record = { path, released: false };
          displays.push(record);
          return {
            url: shown.url,
            release: () => {
              record.released = true;
            },
          };
        },
      },
    }),
  });
  apps.push(app);
  return { app, displays, cache: app.container.read(flagCacheProvider) };
}

function show(app: TestApp, code: string) {
  const view = (countryCode: string) => (
    <ContainerScope container={app.container}>
      <CountryFlagImage countryCode={countryCode} width={42} height={42} borderRadius={13} />
    </ContainerScope>
  );
  const result = render(view(code));
  const flag = () => result.container.querySelector<HTMLElement>('[data-flag]');
  // Every source and image address the view has drawn, in order, each change once.
  const drawn: string[] = [];
  const record = () => {
    const shown = flag();
    const image = shown?.querySelector('img')?.getAttribute('src');
    const entry = `${shown?.dataset.flag ?? 'none'}${image == null ? '' : ` ${image}`}`;
    if (drawn.at(-1) !== entry) drawn.push(entry);
  };
  record();
  new MutationObserver(record).observe(result.container, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  return {
    ...result,
    flag,
    drawn,
    image: () => flag()?.querySelector('img')?.getAttribute('src') ?? null,
    showCode: (next: string) => {
      result.rerender(view(next));
    },
  };
}

const flagRequests = () => service.control.requests.filter((r) => r.endpoint === 'flags');

describe('CountryFlagImage', () => {
  it('draws the service image while the first copy downloads, then the cached file', async () => {
    const { app, displays } = await appWithDisplays();
    const view = show(app, ' NL ');
    await waitFor(() => {
      expect(view.image()).toMatch(/^file:.*\/flags_cache\/nl\.png$/);
    });
    expect(view.drawn.map((entry) => entry.replace(/^file file:.*/, 'file <copy>'))).toEqual([
      'pending',
      `service ${service.origin}/flags/nl.png`,
      'file',
      'file <copy>',
    ]);
    expect(displays.map((d) => d.path.replace(/.*\//, ''))).toEqual(['nl.png']);
    expect(view.flag()?.style.borderRadius).toBe('13px');
  });

  it('draws a copy on the device without ever asking the service for its image', async () => {
    const { app, cache } = await appWithDisplays();
    expect(await cache.syncFlag('de')).not.toBeNull();
    const view = show(app, 'DE');
    await waitFor(() => {
      expect(view.image()).toMatch(/^file:.*\/flags_cache\/de\.png$/);
    });
    expect(view.drawn.map((entry) => entry.split(' ')[0])).toEqual(['pending', 'file', 'file']);
    // Its only request is its own refresh, a conditional one.
    await waitFor(() => {
      expect(flagRequests()).toHaveLength(2);
    });
    expect(flagRequests()[1]?.headers['if-none-match']).toBeDefined();
  });

  it.each(['', 'n/l', '../de', 'de.png'])(
    'shows the globe for %j and asks the service for nothing',
    async (code) => {
      const { app } = await appWithDisplays();
      const view = show(app, code);
      expect(view.flag()?.dataset.flag).toBe('fallback');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(view.flag()?.dataset.flag).toBe('fallback');
      expect(flagRequests()).toHaveLength(0);
    },
  );

  it('shows the globe when the image cannot be drawn', async () => {
    const { app } = await appWithDisplays();
    service.control.setFault('flags', { kind: 'reset' });
    const view = show(app, 'de');
    const image = await waitFor(() => {
      const drawn = view.flag()?.querySelector('img');
      if (drawn == null) throw new Error('no image');
      return drawn;
    });
    act(() => {
      fireEvent.error(image);
    });
    expect(view.flag()?.dataset.flag).toBe('fallback');
  });

  it('draws a flag replaced at the same path afresh, and frees every address it stops showing', async () => {
    const { app, displays, cache } = await appWithDisplays();
    expect(await cache.syncFlag('fi')).not.toBeNull();
    service.control.setFault('flags', {
      kind: 'answer',
      status: 200,
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      contentType: 'image/png',
    });
    const view = show(app, 'fi');
    await waitFor(() => {
      expect(displays).toHaveLength(2);
    });
    const [first, second] = displays;
    expect(second?.path).toBe(first?.path);
    expect(first?.released).toBe(true);
    await waitFor(() => {
      expect(view.flag()?.querySelector('img')).not.toBeNull();
    });
    view.unmount();
    expect(second?.released).toBe(true);
  });

  it('does not keep the previous code’s flag when the new one has no copy', async () => {
    const { app, cache } = await appWithDisplays();
    await cache.syncFlag('se');
    const view = show(app, 'se');
    await waitFor(() => {
      expect(view.flag()?.dataset.flag).toBe('file');
    });
    service.control.setFault('flags', { kind: 'reset' });
    view.showCode('pl');
    expect(view.flag()?.dataset.flag).toBe('pending');
    await waitFor(() => {
      expect(view.image()).toBe(`${service.origin}/flags/pl.png`);
    });
    await waitFor(() => {
      expect(flagRequests().some((r) => r.url.endsWith('/pl.png'))).toBe(true);
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(view.image()).toBe(`${service.origin}/flags/pl.png`);
  });
});
