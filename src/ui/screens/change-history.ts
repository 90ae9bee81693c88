/**
 * What each version brought, newest first; the what's-new dialog shows one
 * line per change, each beginning with its version.
 */
export const changeHistory: readonly { version: string; change: string }[] = [
  {
    version: '3.9.3.2',
    change:
      'Settings, Help, About and What’s new screens rebuilt; every setting is stored the moment it changes.',
  },
  {
    version: '3.9.3.2',
    change: 'Choosing a language in Settings now switches the captions at once and fetches the item texts.',
  },
  { version: '3.9.3.1', change: 'Notices stack below the menu bar instead of covering each other.' },
  {
    version: '3.9.3.0',
    change: 'Dialogs can be used with the keyboard alone: Tab stays inside, Escape closes, Enter confirms.',
  },
  {
    version: '3.9.2.10',
    change: 'Missing Items banner: icons of the set pieces you do not own, with their tooltips.',
  },
  {
    version: '3.9.2.8',
    change:
      'Player report links for DestinyStatus, DestinyTrials, DestinyTracker and the Crucible ranking site.',
  },
  { version: '3.9.2.5', change: 'Armor builder: search vendor stock together with your own armor.' },
  {
    version: '3.9.2.0',
    change: 'Best armor sets: Include All Armor takes chosen pieces from the whole account.',
  },
  { version: '3.9.1.4', change: 'Farm mode can move items from the vault onto a chosen character.' },
  {
    version: '3.9.1.0',
    change: 'Normalize spreads materials and consumables evenly over the characters you choose.',
  },
  { version: '3.9.0.2', change: 'Turkish interface texts.' },
  { version: '3.9.0.0', change: 'Loadouts are kept on the maker’s server and follow you to every device.' },
  { version: '3.8.5.0', change: 'Share URL publishes a read-only copy of your inventory for friends.' },
  { version: '3.8.2.0', change: 'Tooltips show stat rolls and the quality of each armor roll.' },
  { version: '3.8.0.0', change: 'Items List view next to the Image Grid.' },
  { version: '3.7.0.0', change: 'Drag and drop of items between characters and the vault.' },
  { version: '3.5.0.0', change: 'Search by light level or stack size with a number, or with > and <.' },
];
