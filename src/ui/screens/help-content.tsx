import type { ComponentChildren } from 'preact';
import { ShortcutList } from './shortcuts-screen';

/** One tab of the help dialog; `group` puts it under a "More Topics" heading. */
export interface HelpTopic {
  id: string;
  title: string;
  group?: 'More Topics';
  body: () => ComponentChildren;
}

function Term({ name, children }: { name: string; children: ComponentChildren }) {
  return (
    <li>
      <strong>{name}</strong> — {children}
    </li>
  );
}

/** The help dialog's reference, tab by tab: what each feature of Marrowick does and how to use it. */
export const helpTopics: readonly HelpTopic[] = [
  {
    id: 'guides',
    title: 'Guides',
    body: () => (
      <>
        <h5>Moving items</h5>
        <p>
          Tap or click an item to open its move box. It shows one row of actions per character and one for the
          vault: <em>store</em> puts the item in that character's inventory, <em>equip</em> wears it,{' '}
          <em>vault</em> sends it to the vault. Marrowick takes care of the steps the game needs: an equipped
          item is first replaced by the best other item of its slot, and moves between characters go through
          the vault. With Drag and Drop switched on in Settings you can also drag an item onto another
          character's bucket.
        </p>
        <p>
          For materials and consumables Marrowick asks how many to move, unless Auto Transfer Stacks is on in
          Settings. Locking an item (the lock icon in its move box) keeps it safe from farm mode and from the
          game's dismantling.
        </p>
        <h5>Loadouts</h5>
        <p>
          A loadout is a named set of items you can put on a character in one action. Open Loadouts in the
          menu bar and choose Create, then tap the items to add them; tick the items that should be equipped.
          Save it with a name and, if you like, assign it to a character. Applying a loadout moves every item
          to the character, equips the ticked ones and, when a bucket is full, swaps out items that are not
          part of the loadout. Your loadouts are kept on the maker's server, so they follow you to every
          device where you sign in.
        </p>
        <h5>Sharing your inventory</h5>
        <p>
          Share URL with friends in the More menu publishes a read-only copy of your characters and vault and
          shows its address at the top of the screen. Anyone with the address can look, nobody can move
          anything. The copy is a snapshot: choose Share URL again to update it after your inventory changed.
        </p>
        <h5>Farm mode</h5>
        <p>
          Farm mode keeps your character's inventory clear while you play: each time the inventory refreshes
          it moves engrams, glimmer items and unlocked rare and uncommon gear to the vault, or from the vault
          to a chosen character. Switch on Farm Mode Controls in Settings to get its panel, pick the kinds of
          items and the target, and press Enable. A short Refresh Interval makes it react sooner.
        </p>
        <h5>Finding the best gear</h5>
        <p>
          Tap a character's emblem to open its statistics. The Tools tab equips the highest Intellect,
          Discipline, Strength, Light or stat points in one tap, and the Armor Set Builder searches all your
          armor for the combinations that reach the most stat tiers. See Character Options under More Topics.
        </p>
      </>
    ),
  },
  {
    id: 'menu-options',
    title: 'Menu Options',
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
            puts every filter and the search back to showing everything (see Menu Filters).
          </Term>
          <Term name="About">the version, what Marrowick can do, and where to get support.</Term>
          <Term name="Help">this reference.</Term>
          <Term name="Donate">
            ways to support the project. Donations unlock nothing: every feature works without one.
          </Term>
          <Term name="Reports">
            DestinyStatus, DestinyTrials, DestinyTracker and the Crucible ranking site open their page about
            you, for the console account in use; Vendor Armor Rolls Report opens the maker's page about the
            armor vendors sell.
          </Term>
          <Term name="Share URL with friends">
            publishes a read-only copy of your inventory (see Guides).
          </Term>
        </ul>
        <p>
          The Refresh button in the bar reloads every character and the vault from the platform service.
          Tapping MWK next to it shows what changed in each version.
        </p>
      </>
    ),
  },
  {
    id: 'menu-filters',
    title: 'Menu Filters',
    body: () => (
      <>
        <p>Filters hide the items you are not looking for; all of them work together.</p>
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
            back to 300 seconds.
          </Term>
        </ul>
      </>
    ),
  },
  {
    id: 'view-options',
    title: 'View Options',
    body: () => (
      <>
        <p>
          View Options, at the bottom of the View menu, opens a panel that changes the layout of the columns:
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
    body: () => (
      <>
        <p>
          Resting the pointer on an item (holding it on a phone) shows its tooltip: name, type, light,
          description, perks and objectives. With Advanced Tooltips on in Settings it also shows the perks you
          have not unlocked yet, in grey.
        </p>
        <ul>
          <Term name="Stat bars">
            each armor stat has a bar against the most that piece can have. The figures beside the stat name
            are the values it takes with each possible bonus placement; the highlighted one is where the bonus
            sits now.
          </Term>
          <Term name="Max Light">
            for armor below the highest light, the same figures once the piece is infused to the maximum.
          </Term>
          <Term name="Stats Total">
            the piece's combined stat points out of the most possible for its slot; in brackets, the total
            once its bonus perk is unlocked.
          </Term>
          <Term name="Infusible to">the total the piece reaches when infused to the maximum light.</Term>
          <Term name="Quality">
            how close the roll is to the best possible one, in percent. Its colour, and the colour of the
            figure on armor icons, tells the roll apart: the better the roll, the brighter the colour; rolls
            of about 96% and more count as good.
          </Term>
        </ul>
        <p>
          Weapons show their stats as bars with the base value of the weapon type and the range it can roll.
        </p>
      </>
    ),
  },
  {
    id: 'keyboard',
    title: 'Keyboard',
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
    body: () => (
      <>
        <p>The move box of a material or consumable has an extras button with two tools:</p>
        <ul>
          <Term name="Normalize">
            spreads the item evenly over the characters you choose, the vault included if you like. Marrowick
            shows how many each will gain or give before it moves anything. The normalize button on the
            Materials and Consumables headers does this for every item of the bucket.
          </Term>
          <Term name="Consolidate">gathers every copy of the item from all characters onto one.</Term>
        </ul>
        <p>
          When you move part of a stack, Marrowick asks for the amount. Tick "Don't ask in the future" to
          always move whole stacks from then on; Auto Transfer Stacks in Settings switches the question back
          on.
        </p>
      </>
    ),
  },
  {
    id: 'character',
    title: 'Character Options',
    group: 'More Topics',
    body: () => (
      <>
        <p>Tap a character's emblem to open its statistics, in three tabs.</p>
        <ul>
          <Term name="Info">
            Intellect, Discipline and Strength of the equipped gear, each with its tier (T1 to T5, every 60
            points) and the ability cooldown at that tier; Equipped Tier and Equipped CSP (combined stat
            points) of what the character wears; Potential Tier, the most tiers its armor can reach; Points
            Needed for that; and the points the gear would have at the maximum light.
          </Term>
          <Term name="Tools">
            Equip Gear With Highest equips the best Int, Disc, Str, Light or total Points the character can
            wear in one tap. Armor Set Builder searches every armor combination for the most stat tiers: Top 3
            shows the best sets, Character limits the search to that character's armor, Custom lets you choose
            the pieces, and the last button looks for the highest tier build. Include All Armor lets chosen
            pieces come from the whole account instead of only this character.
          </Term>
          <Term name="Loadouts">
            the loadouts assigned to the character, and Optimize Equipped Gear: the best stat combinations of
            the equipped armor (Refresh recomputes them, Minus Other leaves out pieces other characters wear),
            each with a View button to try it as a loadout.
          </Term>
        </ul>
      </>
    ),
  },
];
