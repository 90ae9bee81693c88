/** The farm help's fixed text (its title is made in the current language). */
export const farmHelp = {
  intro:
    'Farm mode moves engrams, rare and uncommon items and glimmer items off your characters into the vault while you play, so that the Post Master does not fill up.',
  steps: [
    'Choose the kinds of items to move with the check boxes.',
    'Check that the vault is framed green: it is the target the items go to.',
    'Press play: the status changes from "Disabled" to "Enabled" and the time until the next refresh shows.',
    'Play the game. At every refresh the items you earned move to the vault.',
    'To bring items back, stop farm mode first.',
    'Choose a character as the target by tapping its icon.',
    'Press play again: items move from the vault onto that character.',
    'With a character as the target only its empty places are filled; nothing of it is moved away.',
    'Repeat: stop, choose the vault as the target, and press play to go on farming.',
  ],
  tip: 'Tip: locked rare and uncommon items are never moved. Lock the ones you want to keep where they are.',
};
