/** Item tooltips: `createTooltips(app)` makes the page's client; the account load starts it. */
export { createTooltips, tooltipMovementHooks } from './wiring';
export { TooltipClient } from './client';
export type { Tooltip } from './records';
