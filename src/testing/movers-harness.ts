/**
 * For the movers' tests: a movers context over an engine harness whose
 * dialogs are recorded, so a test can read what was asked and answer it.
 */
import type {
  ChoiceHolder,
  ConfirmRequest,
  HelpRequest,
  HolderChoiceRequest,
  MoversContext,
} from '../movement/movers-ports';
import type { Harness } from './engine-harness';

export interface MoversHarness {
  ctx: MoversContext;
  confirms: ConfirmRequest[];
  choices: HolderChoiceRequest[];
  helps: HelpRequest[];
  /** Choice dialogs still open. */
  open: Set<HolderChoiceRequest>;
}

const texts: Record<string, string> = {
  normalize_title: 'Normalize - equally distribute item across your characters',
  normalize: 'Normalize',
  consolidate: 'Consolidate',
  close_msg: 'Close',
  ok_msg: 'OK',
  menu_help: 'Help',
};

export function moversHarness(h: Harness): MoversHarness {
  const m: MoversHarness = { confirms: [], choices: [], helps: [], open: new Set(), ctx: undefined as never };
  m.ctx = {
    engine: h.engine,
    holders: (): ChoiceHolder[] => h.holders,
    dialogs: {
      alert: (text) => h.alerts.push(text),
      confirm: (request) => m.confirms.push(request),
      chooseHolders: (request) => {
        m.choices.push(request);
        m.open.add(request);
      },
      help: (request) => m.helps.push(request),
    },
    notices: h.ctx.notices,
    text: (key) => texts[key] ?? key,
  };
  return m;
}

/**
 * Presses a button of a choice dialog with these holders chosen (the
 * dialog's first choice when none are given); answers whether it stayed open.
 */
export function press(
  m: MoversHarness,
  request: HolderChoiceRequest,
  label: string,
  chosenIds?: readonly string[],
): boolean {
  const chosen = request.holders.filter((holder) =>
    chosenIds ? chosenIds.includes(holder.id) : request.initiallyChosen(holder),
  );
  const button = request.buttons.find((b) => b.label === label);
  if (!button) {
    throw new Error(`no button ${label}`);
  }
  button.act(chosen, () => m.open.delete(request));
  return m.open.has(request);
}
