import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SnackbarArea,
  SnackbarScope,
  useSnackbar,
  useSnackbarKeepsClear,
  type Snackbar,
} from './snackbar';
import { SNACKBAR_SHORT_MS, SnackbarQueue, type SnackbarOptions } from './snackbar-queue';

function ShowButton({ text, options }: { text: string; options?: SnackbarOptions }) {
  const snackbar = useSnackbar();
  return (
    <button
      type="button"
      onClick={() => {
        snackbar.show(text, options);
      }}
    >
      show {text}
    </button>
  );
}

function mount(...buttons: { text: string; options?: SnackbarOptions }[]) {
  render(
    <SnackbarScope>
      {buttons.map((button) => (
        <ShowButton key={button.text} {...button} />
      ))}
      <SnackbarArea />
    </SnackbarScope>,
  );
  return (text: string) => {
    fireEvent.click(screen.getByText(`show ${text}`));
  };
}

/** The snack bars of the views shown by `mountViews`, by name; they stay here once a view goes. */
const views = new Map<string, Snackbar>();

function View({ name }: { readonly name: string }) {
  const snackbar = useSnackbar({ outlivesView: name.startsWith('lasting') });
  useEffect(() => {
    views.set(name, snackbar);
  }, [name, snackbar]);
  return null;
}

/** Shows a view per name (one named "lasting…" tells what outlives it); `only` keeps some. */
function mountViews(...names: string[]) {
  const draw = (shownViews: readonly string[]) => (
    <SnackbarScope>
      {shownViews.map((name) => (
        <View key={name} name={name} />
      ))}
      <SnackbarArea />
    </SnackbarScope>
  );
  const { rerender } = render(draw(names));
  return {
    only: (...left: string[]) => {
      rerender(draw(left));
    },
  };
}

const tell = (view: string, text: string) => {
  act(() => {
    views.get(view)?.show(text);
  });
};

const shown = () => screen.queryByTestId('snackbar')?.textContent ?? null;
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('Snack bar area', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one message at a time, each for its own duration, in the order they came', () => {
    const show = mount({ text: 'first' }, { text: 'second', options: { durationMs: 8000 } });
    show('first');
    show('second');
    expect(shown()).toBe('first');

    advance(SNACKBAR_SHORT_MS - 1);
    expect(shown()).toBe('first');
    advance(1);
    expect(shown()).toBe('second');

    advance(7999);
    expect(shown()).toBe('second');
    advance(1);
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a message at once when nothing is showing, also after the queue ran empty', () => {
    const show = mount({ text: 'again' });
    show('again');
    advance(SNACKBAR_SHORT_MS);
    expect(shown()).toBeNull();
    show('again');
    expect(shown()).toBe('again');
  });

  it('announces the message through a polite live region that is there before it', () => {
    const show = mount({ text: 'saved' });
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    show('saved');
    expect(region.textContent).toBe('saved');
  });

  it("puts a view's new message in place of its own earlier one at once, showing or waiting", () => {
    mountViews('page', 'other');
    tell('page', 'first reason');
    tell('other', 'waiting');
    tell('page', 'newest reason');
    expect(shown()).toBe('newest reason');
    // The new message has its whole time.
    advance(SNACKBAR_SHORT_MS - 1);
    expect(shown()).toBe('newest reason');
    advance(1);
    expect(shown()).toBe('waiting');
    advance(SNACKBAR_SHORT_MS);

    tell('page', 'showing');
    tell('other', 'old news');
    tell('other', 'news');
    advance(SNACKBAR_SHORT_MS);
    expect(shown()).toBe('news');
    advance(SNACKBAR_SHORT_MS);
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the messages of a view that goes, and tells none of it after, unless they outlive it', () => {
    const { only } = mountViews('page', 'other', 'lasting');
    tell('page', 'from the page');
    tell('other', 'from the other');
    tell('lasting', 'signed out');
    only('other');
    expect(shown()).toBe('from the other');
    tell('page', 'too late');
    advance(SNACKBAR_SHORT_MS);
    expect(shown()).toBe('signed out');
    tell('lasting', 'told after it went');
    expect(shown()).toBe('told after it went');
    advance(SNACKBAR_SHORT_MS);
    expect(shown()).toBeNull();
  });

  it.each([Infinity, NaN, 0, -1])('refuses the duration %s', (durationMs) => {
    expect(() => {
      new SnackbarQueue().show('text', { durationMs });
    }).toThrow(RangeError);
  });

  it('drops its messages and its timer when the scope goes away', () => {
    const show = mount({ text: 'first' }, { text: 'second' });
    show('first');
    show('second');
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});

function KeptClear({ inert }: { readonly inert: boolean }) {
  const keepClear = useSnackbarKeepsClear();
  return (
    <div inert={inert}>
      <div ref={keepClear} data-top="700" />
    </div>
  );
}

describe('Snack bar area beside a control kept clear', () => {
  // jsdom lays nothing out: the frame ends at 800 px, a kept control begins at its data-top.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const top = Number(this.getAttribute('data-top') ?? 0);
      return DOMRect.fromRect({ x: 0, y: top, width: 400, height: 800 - top });
    });
  });

  it.each([
    ['on screen', false, '100px'],
    ['in a page gone inert', true, ''],
  ])('lifts a message above a kept control only while it shows: %s', (_, inert, bottom) => {
    render(
      <SnackbarScope>
        <KeptClear inert={inert} />
        <ShowButton text="failed" />
        <SnackbarArea />
      </SnackbarScope>,
    );
    fireEvent.click(screen.getByText('show failed'));
    const area = screen.getByTestId('snackbar').closest<HTMLElement>('[data-react-aria-top-layer]');
    expect(area?.style.bottom).toBe(bottom);
  });
});
