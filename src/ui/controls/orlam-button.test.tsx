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
