/**
 * What each version brought, newest first; the what's-new dialog shows one
 * line per change, each beginning with its version. Only changes a player
 * can see in this build are listed.
 */
export const changeHistory: readonly { version: string; change: string }[] = [
  {
    version: '3.9.3.2',
    change:
      'Signing in: the sign-in window closes by itself, and the console you chose is the account that loads.',
  },
  {
    version: '3.9.3.2',
    change:
      'Dialogs fit the window on phones and laptops alike, with a close button that is always in view; Escape closes them.',
  },
  {
    version: '3.9.3.2',
    change: 'A padlock marks locked items, and a notice confirms every lock change.',
  },
  {
    version: '3.9.3.2',
    change: 'Filter menus that hide items are marked on their button, so nothing goes missing unseen.',
  },
  {
    version: '3.9.3.2',
    change: 'Loadouts: create, name and keep sets of items in the cloud.',
  },
  {
    version: '3.9.3.2',
    change: 'Settings are stored the moment they change; choosing a language switches the captions at once.',
  },
  {
    version: '3.9.3.2',
    change: 'Missing Items: the pieces of a collection you do not own, as pictures.',
  },
  {
    version: '3.9.3.2',
    change: 'Move, equip and lock items on every character and the vault, by tap or by drag and drop.',
  },
];
