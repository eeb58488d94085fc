import type { ReactNode, RefObject } from 'react';
import {
  Provider,
  Tooltip,
  TooltipContext,
  TooltipTriggerStateContext,
} from 'react-aria-components';
import type { TooltipTriggerState } from 'react-stately';
import '../theme/library-components.css';

/**
 * The tooltip's bubble above its trigger, given the trigger's state as the library's own tooltip
 * trigger hands it to its tooltip.
 */
export function OrlamTooltipBubble({
  state,
  triggerRef,
  tooltipId,
  text,
}: {
  readonly state: TooltipTriggerState;
  readonly triggerRef: RefObject<HTMLElement | null>;
  readonly tooltipId: string | undefined;
  readonly text: string;
}): ReactNode {
  return (
    <Provider
      values={[
        [TooltipTriggerStateContext, state],
        [TooltipContext, { ...(tooltipId !== undefined && { id: tooltipId }), triggerRef }],
      ]}
    >
      <Tooltip offset={6}>{text}</Tooltip>
    </Provider>
  );
}
