/** Item tooltips: `initTooltips(app)` starts them (the shared view calls it at once). */
export { initTooltips, tooltipsOf } from './wiring';
export { TooltipClient } from './client';
export type { Tooltip } from './records';
