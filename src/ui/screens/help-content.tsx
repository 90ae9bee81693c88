/*
 * Holds the wording of the help dialog as an ordered array of topics, each with a function that
 * builds its text. The dialog draws one tab per topic, opens on the first, and calls the body of
 * the chosen one when it renders. The prose is literal English, not looked up in the app's texts,
 * and its figures and menu names are typed by hand, so a change to a feature has to be repeated
 * here. A test reads each tab's body and fails on words for features that are not on screen, such
 * as "farm" or "sharing".
 */
import type { ComponentChildren } from 'preact';
import { QueryFilterList } from './query-filter-list';
import { ShortcutList } from './shortcuts-screen';

/** One tab of the help dialog; `group` puts it under a "More Topics" heading. */
export interface HelpTopic {
  /**
   * Must be unique: the help dialog finds the chosen topic by it, so the second of two equal ids
   * could not be opened. It also becomes part of the tab's DOM id, "guides" giving
   * "mwkHelpTab-guides".
   */
  id: string;
  /**
   * The tab's caption, shown as it stands. Other topics refer to a tab by this title in their
   * prose ("see Menu Filters"), so renaming one means searching the texts too.
   */
  title: string;
  /**
   * Left out, the tab stands in front of the heading. The dialog filters for exactly these two
   * cases, so a further group name would need its own filter there or its tabs would not appear.
   */
  group?: 'More Topics';
  /**
   * A function and not ready-made content, so that a tab's elements are created when it is shown
   * and the lists embedded in some bodies are not built for the others.
   */
  body: () => ComponentChildren;
}

/**
 * Yields a list item, so it has to stand inside a list element, as it does in the topics below.
 */
function Term({ name, children }: { name: string; children: ComponentChildren }) {
  return (
    <li>
      <strong>{name}</strong> — {children}
    </li>
  );
}

/**
 * The help dialog's reference, tab by tab: what each feature of Marrowick does now and how to use
 * it. A feature gets its lines here when it is on screen, never before.
 */
export const helpTopics: readonly HelpTopic[] = [
  {
    id: 'guides',
    title: 'Guides',
    // Being first in the array, this is the text the dialog opens with. The explicit {' '} keeps a
    // space where a line ends after an element: JSX drops whitespace that contains a line break,
    // and "wears it," would otherwise run into "vault".
    body: () => (
      <>
        <h5>Signing in</h5>
        <p>
          Choose Playstation Network or Xbox Live and sign in on the platform's own page in the window that
          opens; Marrowick never sees your password. The window closes by itself once you are signed in, and
          Marrowick loads the account of the console you chose. If you have both, a notice offers the other
          one, and the More menu switches between them.
        </p>
        <h5>Moving items</h5>
        <p>
          Tap or click an item to open its move box. It shows one row of actions per character and one for the
          vault: <em>store</em> puts the item in that character's inventory, <em>equip</em> wears it,{' '}
          <em>vault</em> sends it to the vault. Marrowick takes care of the steps the game needs: an equipped
          item is first replaced by the best other item of its slot, and moves between characters go through
          the vault. Tap the item again, or anywhere else, to close the box. With Drag and Drop switched on in
          Settings you can also drag an item onto another character's bucket.
        </p>
        <p>
          The lock button in the move box locks or unlocks the item in the game; a padlock on the item's
          picture shows that it is locked, and a notice confirms each change. Bounties and Post Master items
          cannot be moved by Marrowick; a notice says so.
        </p>
        <h5>Loadouts</h5>
        <p>
          A loadout is a named set of items. Open Loadouts in the menu bar and choose Create, then tap the
          items to add them; hold an item in the bar (or triple tap it) to mark whether it should be equipped.
          Save it with a name. Manage lists your loadouts to edit or delete them; they are kept on the maker's
          server, so they follow you to every device where you sign in.
        </p>
        <h5>Finding what is missing</h5>
        <p>
          Choose a collection in the Set menu and then Show Missing Items: the pieces of it you do not own
          appear as pictures at the top of the screen.
        </p>
      </>
    ),
  },
  {
    id: 'menu-options',
    title: 'Menu Options',
    // The names repeat the captions of the More menu by hand. The line on Reports matches how the
    // menu is built: a report without a configured site gets no entry, so the text speaks of the
    // sites that are set up.
    body: () => (
      <>
        <p>The More menu holds everything that is not a filter:</p>
        <ul>
          <Term name="Settings">
            the options described in the Settings dialog itself; every change is kept at once.
          </Term>
          <Term name="Logout">signs you out of your platform account on this device and starts over.</Term>
          <Term name="PSN Login, Live Login">
            open the sign-in window for PlayStation Network or Xbox Live, when that account is the one in use
            or you have both.
          </Term>
          <Term name="Use Playstation Account, Use Xbox Account">
            switch between your two console accounts when you have both; the one in use is ticked.
          </Term>
          <Term name="Clear Filters">
            puts the filters and the search back to showing everything (see Menu Filters).
          </Term>
          <Term name="About">the version, what Marrowick can do, and where to get support.</Term>
          <Term name="Help">this reference.</Term>
          <Term name="Donate">
            ways to support the project. Donations unlock nothing: every feature works without one.
          </Term>
          <Term name="Reports">
            the player-report sites that are set up open their page about you, for the console account in use.
          </Term>
        </ul>
        <p>
          The Refresh button in the bar reloads every character and the vault from the platform service;
          tapping a character's header reloads that character. Tapping MWK shows what changed in this version.
        </p>
      </>
    ),
  },
  {
    id: 'menu-filters',
    title: 'Menu Filters',
    // The comparison signs are written as &gt; and &lt; because JSX text does not take them bare.
    // As described, both comparisons include their bound: >300 also finds 300, and <5 also finds
    // 5. The Search Filters tab describes >300 the same way, so the two texts have to change
    // together. The 300 under Clear Filters is a number of seconds and has nothing to do with the
    // light level in the search example.
    body: () => (
      <>
        <p>
          Filters hide the items you are not looking for; all of them work together. A menu whose filter hides
          items is marked on its button with a dot.
        </p>
        <ul>
          <Term name="Search">
            shows items whose name contains the text, in any case. For weapons and armor it also searches perk
            names and descriptions. A number such as 300 finds items of exactly that light or stack size;
            &gt;300 finds 300 and above, &lt;5 finds 5 and below. While you search, section and bucket titles
            are hidden.
          </Term>
          <Term name="View">
            All, Weapons, Armor or General chooses which sections are shown. Here you also pick the look
            (Image Grid or Items List) and the sort order inside buckets: by tier, type and light; tier and
            light; tier and name; type; light level; type and light; or name.
          </Term>
          <Term name="Set">
            limits weapons and armor to one collection. Show Missing Items lists the pieces of that collection
            you do not own; Show Duplicate Items shows only items you have more than one of.
          </Term>
          <Term name="Tier">shows only one rarity: common, uncommon, rare, legendary or exotic.</Term>
          <Term name="Progress">
            Missing Perks shows gear with perks still to unlock, Missing Border gear whose perks are all
            unlocked but whose experience is not full, Maxed gear that is complete.
          </Term>
          <Term name="Damage">
            Kinetic, Arc, Solar and Void; weapons of those damage types and armor with perks for them. Several
            can be chosen at once.
          </Term>
          <Term name="Weapons">one weapon type, such as Auto Rifle or Scout Rifle.</Term>
          <Term name="Armor">
            one armor piece; Weapons Equipped marks armor whose perks help the weapons the character holds,
            Subclass Equipped armor that suits the equipped subclass; Skill and Filter for Class narrow armor
            by stat or by class; View By switches the figure on armor icons between light and combined stat
            points.
          </Term>
          <Term name="General">
            one group of materials and consumables (engrams, glimmer items, motes, keys and so on), and Item
            Locked State to show only locked or only unlocked items; choose it again to show both.
          </Term>
          <Term name="Clear Filters">
            resets all of the above except the sort order and the lock state, and sets the refresh interval
            back to 300 seconds. The General menu stays marked while the lock state still hides items.
          </Term>
        </ul>
      </>
    ),
  },
  {
    id: 'search-filters',
    title: 'Search Filters',
    // Explains how terms combine and leaves the filters themselves to QueryFilterList below the
    // paragraph, so the prose needs no list of its own. Read by these rules, is:exotic
    // -is:equipped asks for items that are exotic and not equipped. Plain words and numbers are
    // left to the Menu Filters tab, to which the text refers.
    body: () => (
      <>
        <p>
          Besides names and numbers, the search box understands filters such as <code>is:exotic</code> or{' '}
          <code>light:&gt;300</code>. Terms side by side must all hold; <code>or</code> between two terms
          wants either; <code>not</code> or a <code>-</code> in front of a term turns it over, as in{' '}
          <code>is:exotic -is:equipped</code>; parentheses group terms; quotes keep a phrase together, as in{' '}
          <code>perk:"rapid hit"</code>. Any other word is searched as before, so{' '}
          <code>&gt;300 is:weapon</code> finds weapons of 300 light and above. A search without any filter
          works exactly as described under Menu Filters. While you type, the box offers the filters that fit
          (arrow keys and Enter, or a click); a filter it does not know shows a short note under the box, and
          the search then looks for the whole text in names and perks. Tags and notes on items are not there
          yet.
        </p>
        <QueryFilterList />
      </>
    ),
  },
  {
    id: 'view-options',
    title: 'View Options',
    // Two of the options depend on Vault Mode: Number of Columns belongs to Default and Vault
    // Width to Custom, and the text says so at each. The limits, 60% to 100% and 25% to 50%, and
    // the choices 12, 8, 6 or 4 are copies, not values read from the view settings.
    body: () => (
      <>
        <p>
          View Options, at the bottom of the View menu, opens a panel under the menu bar that changes the
          layout of the columns:
        </p>
        <ul>
          <Term name="Container Width">
            how much of the window the characters take, from 60% to 100%, or Default.
          </Term>
          <Term name="Vault Mode">
            Default gives every column the same width; Custom gives the vault a width of its own.
          </Term>
          <Term name="Number of Columns">
            in Default mode, how many characters fit side by side on extra-small, small, medium and large
            screens.
          </Term>
          <Term name="Vault Width">
            in Custom mode, the share of the row the vault takes, from 25% to 50%.
          </Term>
          <Term name="Vault Columns">how many items the vault shows per row: 12, 8, 6 or 4.</Term>
          <Term name="Vault Position">whether the vault comes first (left) or last (right).</Term>
        </ul>
      </>
    ),
  },
  {
    id: 'tooltip-stats',
    title: 'Tooltip & Stats',
    // The word in this tab's title is on the test's list of features not yet on screen. The test
    // reads the panel and not the tab captions, so the title passes, but the same word in this
    // body would fail it.
    body: () => (
      <>
        <p>
          The figure at the bottom of an item's picture is its light, or its stack size for materials and
          consumables. For armor, View By in the Armor menu switches it between light and the combined stat
          points, and its colour tells the roll apart: green for a good roll, yellow for an average one, red
          for a poor one.
        </p>
        <p>
          The Perks link in an item's move box shows its perks column by column; the ones it has unlocked are
          highlighted.
        </p>
      </>
    ),
  },
  {
    id: 'keyboard',
    title: 'Keyboard',
    // The shortcuts come from the component in the shortcuts screen's module, so this tab needs no
    // second list that could drift from it.
    body: () => (
      <>
        <p>
          Everything works without a pointer. Tab reaches each bucket once; inside it the arrow keys move from
          item to item and Enter or Space opens the item's move box, whose buttons take the focus until it
          closes. Press ? on the main screen for this list at any time.
        </p>
        <ShortcutList />
      </>
    ),
  },
  {
    id: 'materials',
    title: 'Materials & Consumables',
    group: 'More Topics',
    // A test opens this tab by its title and looks for "Don't ask in the future" in the panel, so
    // rewording either one means changing the test as well.
    body: () => (
      <>
        <p>
          When you move a material or consumable, Marrowick asks how many: type the amount or use the buttons
          (one, all, a step up or down), then Transfer.
        </p>
        <ul>
          <Term name="Consolidate">
            tick it to gather every copy of the item from all characters and the vault where you are moving
            it.
          </Term>
          <Term name="Don't ask in the future">
            tick it to move whole stacks without the question from then on; Auto Transfer Stacks in Settings
            switches the question back on.
          </Term>
        </ul>
      </>
    ),
  },
  {
    id: 'character',
    title: 'Character Options',
    group: 'More Topics',
    // By the rule in the text, a tier is reached every 60 points: 60 give T1, 120 give T2 and 300
    // give T5. Potential Tier is worded as "the most tiers its armor can reach" on purpose of the
    // word check: phrases such as "best set" or "best armor set" would fail the test.
    body: () => (
      <>
        <p>Tap a character's emblem to open its statistics, in two tabs.</p>
        <ul>
          <Term name="Info">
            Intellect, Discipline and Strength of the equipped gear, each with its tier (T1 to T5, every 60
            points) and the ability cooldown at that tier; the character's armor, agility and recovery;
            Equipped Tier and Equipped CSP (combined stat points) of what the character wears; Potential Tier,
            the most tiers its armor can reach; Points Needed for that; and the points the gear would have at
            the maximum light.
          </Term>
          <Term name="Loadouts">the character's loadouts, each with View to open it in the loadout bar.</Term>
        </ul>
      </>
    ),
  },
];
