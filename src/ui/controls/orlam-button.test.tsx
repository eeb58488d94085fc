import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import tune from '@material-symbols/svg-400/rounded/tune.svg?symbol';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FEEDBACK_BORDER } from '../theme/interaction';
import { OrlamButton, OrlamIconButton } from './orlam-button';
import { tooltipBubbleView } from './orlam-tooltip';

const border = (element: HTMLElement) => element.style.getPropertyValue('--feedback-border');

describe('OrlamButton', () => {
  it.each([
    ['outlined', false, 'var(--orlam-outline)', FEEDBACK_BORDER],
    ['filled', false, 'transparent', FEEDBACK_BORDER],
    ['outlined', true, 'var(--orlam-outline)', 'var(--orlam-outline)'],
  ] as const)(
    '%s (disabled: %s) idles with %s and shows %s under the mouse',
    async (variant, isDisabled, idle, hovered) => {
      const user = userEvent.setup();
      render(
        <OrlamButton variant={variant} isDisabled={isDisabled} controlKey="logout">
          Sign out
        </OrlamButton>,
      );
      const button = screen.getByTestId('logout');
      expect(border(button)).toBe(idle);
      await user.hover(button);
      expect(border(button)).toBe(hovered);
    },
  );
});

describe('OrlamButton press and focus', () => {
  const mount = (isDisabled = false) => {
    render(
      <OrlamButton variant="filled" isDisabled={isDisabled} controlKey="go">
        Go
      </OrlamButton>,
    );
    return screen.getByTestId('go');
  };

  it.each(['touch', 'mouse'] as const)(
    'a %s held down shows the press, which ends where it lifts, even off the button',
    (pointerType) => {
      const button = mount();
      fireEvent.pointerDown(button, { pointerType, button: 0 });
      expect(button.dataset.pressed).toBe('true');
      expect(border(button)).toBe(FEEDBACK_BORDER);
      fireEvent.pointerUp(document.body, { pointerType });
      expect(button.dataset.pressed).toBeUndefined();
      expect(border(button)).toBe('transparent');
    },
  );

  it('shows no press on a disabled button', () => {
    const button = mount(true);
    fireEvent.pointerDown(button, { pointerType: 'touch', button: 0 });
    expect(button.dataset.pressed).toBeUndefined();
  });

  it('marks the focus of the keyboard, not of a pointer', async () => {
    const user = userEvent.setup();
    const button = mount();
    await user.click(button);
    expect(document.activeElement).toBe(button);
    expect(button.dataset.focusVisible).toBeUndefined();
    await user.tab();
    await user.tab({ shift: true });
    expect(button.dataset.focusVisible).toBe('true');
    await user.keyboard('[Space>]');
    expect(button.dataset.pressed).toBe('true');
    await user.keyboard('[/Space]');
    expect(button.dataset.pressed).toBeUndefined();
  });
});

describe('OrlamIconButton', () => {
  // The bubble's code is here before the clock is frozen, as it is on a phone soon after start.
  beforeAll(() => tooltipBubbleView.preload());

  it('is named by its label, which shows as a tooltip once the pointer has rested 500 ms', () => {
    vi.useFakeTimers();
    try {
      render(<OrlamIconButton icon={tune} label="Settings" controlKey="open-settings" />);
      const button = screen.getByRole('button', { name: 'Settings' });
      expect(button.dataset.testid).toBe('open-settings');
      fireEvent.pointerOver(button, { pointerType: 'mouse' });
      act(() => {
        vi.advanceTimersByTime(499);
      });
      expect(screen.queryByRole('tooltip')).toBeNull();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.getByRole('tooltip').textContent).toBe('Settings');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows its tooltip to the keyboard focus, described by it, and still presses', async () => {
    const onPress = vi.fn();
    const user = userEvent.setup();
    render(<OrlamIconButton icon={tune} label="Settings" onPress={onPress} />);
    await user.tab();
    const tooltip = await screen.findByRole('tooltip');
    const button = screen.getByRole('button', { name: 'Settings' });
    expect(button.getAttribute('aria-describedby')).toBe(tooltip.id);
    await user.keyboard('{Enter}');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
