import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarArea, SnackbarScope, useSnackbar, useSnackbarKeepsClear } from './snackbar';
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
