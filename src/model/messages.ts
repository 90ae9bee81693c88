/**
 * The one way the inventory model talks to the user: short notices, modal
 * alerts and the perk-tree dialog. The view model implements it with its
 * notice area and dialog stack; tests hand in a recording fake.
 */
import type { PerkTreeEntry } from './item-record';

export type NoticePriority = 'info' | 'success' | 'danger';

export interface ModelMessages {
  /** A short notice below the top bar. */
  notify(priority: NoticePriority, title: string, text: string): void;
  /** A modal alert with one (rich) text and an OK button. */
  alert(text: string): void;
  /**
   * The perk-tree dialog: the title, the grid's columns of steps (a step's
   * picture highlighted when `node.isActivated`), and the caption of the one
   * button, which closes it.
   */
  perkTree(title: string, columns: readonly (readonly PerkTreeEntry[])[], closeCaption: string): void;
}
