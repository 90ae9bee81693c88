/**
 * What the movers over several holders (normalize, the extras dialog, farm
 * mode) need beyond the engine: holders that show a class, and the dialogs
 * they open. The dialogs are requests, drawn by the screen: the rules say what
 * is asked and what each answer does, the screen how it looks.
 */
import type { MovementEngine } from './engine';
import type { MoveHolder, MoveNotices, ReadonlyObserved } from './ports';

/** A holder as a choice dialog shows it: its icon with its class name and letter. */
export interface ChoiceHolder extends MoveHolder {
  /** The class name ("Titan" ...; "Vault" for the vault). */
  readonly classType: ReadonlyObserved<string>;
  readonly classLetter: ReadonlyObserved<string>;
}

/** A question with one action button and Close; Enter runs the action. */
export interface ConfirmRequest {
  title: string;
  /** The first line of the content. */
  heading: string;
  /** One line each, shown as a list under the heading. */
  lines: string[];
  confirmLabel: string;
  closeLabel: string;
  /** The action button (or Enter): the dialog closes, then this runs. Close runs nothing. */
  confirm(): void;
}

/** A button of a holder-choice dialog. */
export interface HolderChoiceButton {
  label: string;
  primary?: boolean;
  /** Runs with the chosen holders in display order; `close` puts the dialog away. */
  act(chosen: ChoiceHolder[], close: () => void): void;
}

/** The icon of the item a choice dialog is about, with the account's total of it at its lower left. */
export interface ChoiceItem {
  icon: string;
  description: string;
  total: number;
}

/** A dialog of holder icons, each chosen or not (tap to flip), and buttons that act on the choice. */
export interface HolderChoiceRequest {
  title: string;
  /** The description lines above the icons. */
  lines: string[];
  item?: ChoiceItem;
  /** In display order, the vault included. */
  holders: ChoiceHolder[];
  /** Which holders are chosen when the dialog opens. */
  initiallyChosen(holder: ChoiceHolder): boolean;
  buttons: HolderChoiceButton[];
}

/** A help dialog of fixed text: a paragraph, numbered steps, a closing tip. */
export interface HelpRequest {
  title: string;
  intro: string;
  steps: string[];
  tip: string;
}

export interface MoverDialogs {
  alert(text: string): void;
  confirm(request: ConfirmRequest): void;
  chooseHolders(request: HolderChoiceRequest): void;
  help(request: HelpRequest): void;
}

/** Everything normalize and the extras dialog are made from. */
export interface MoversContext {
  engine: MovementEngine;
  /** The loaded holders in display order, the vault included. */
  holders(): readonly ChoiceHolder[];
  dialogs: MoverDialogs;
  notices: MoveNotices;
  /** The interface text of a key in the current language. */
  text(key: string): string;
}
