/**
 * The armor builder's dialog (`renderBestGroups`): the planner's or the explorer's introduction,
 * the toolbar in Custom mode, the table of the sets the selections allow, and one panel per
 * bucket whose entries are picked by a tap. All state lives in the builder; this only shows it.
 */
import { useSignal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { Item } from '../../model/item';
import type { Profile } from '../../model/profile';
import { skillNames } from '../../optimizer/armor-combos';
import type { Combo } from '../../stats/combo';
import type { ArmorGroup, ArmorItem, ArmorSelection } from '../../optimizer/armor-builder';
import { ArmorItemCreate, includeAllItems } from '../../optimizer/custom-item';
import type { SetSearchType } from '../../optimizer/equip-best';
import { maxTierPointsPossible, maxTierPossible, minAvgPercentNeeded } from '../../optimizer/tier-targets';
import { DestinyLightCap } from '../../stats/stat-constants';
import type { App } from '../app';
import { usePage, type Page } from '../page';
import { FallbackImg } from '../screen/images';
import { armorItemCreate, createArmorSelection } from './builder-wiring';
import { cardOf } from './piece-card';

/**
 * The views below read the builder's signals while rendering, which subscribes them: a change in
 * the builder redraws them without any callback from it.
 */
type Builder = ArmorSelection<Item>;

/**
 * The type goes in unchanged, so 'Custom' gives "Armor Builds for Custom".
 */
export function builderTitle(type: string): string {
  return 'Armor Builds for ' + type;
}

/**
 * Shown for the type 'MaxLight'; the other type that gets this far, 'Custom', shows the explorer's
 * text.
 */
export const plannerIntro =
  'This tool is meant as a planner to help guide you in finding what gear to invest your time and resources in infusing to achieve your desirable stat distributions.';
export const explorerIntro =
  'This tool is meant as an explorer to help you in finding what gear you can mix and match to achieve your desirable stat distributions.';

/** Creates the builder for the character and opens its dialog; Enter runs Save. */
export function renderBestGroups(
  page: Page,
  profile: Profile,
  type: SetSearchType,
  groups: Map<string, Item[]>,
): void {
  // Only these two types have a dialog. Any other returns before a task is scheduled, so no
  // builder is made for it.
  if (type !== 'MaxLight' && type !== 'Custom') {
    return;
  }
  // On a heavy account the click (choosing the groups), the builder's first view and drawing the
  // dialog each take a few dozen milliseconds: they run as three tasks, so none holds the page long.
  const { app } = page;
  // The builder needs a way to close its dialog before that dialog exists. It gets a wrapper that
  // looks up `close` when called, so it reaches the real handle once that is assigned below; until
  // then a call does nothing.
  let close = () => {};
  app.timers.setTimeout(() => {
    const builder = createArmorSelection(page, profile, type, groups, () => close());
    app.timers.setTimeout(() => {
      const handle = builderDialog(app, profile, type, builder);
      close = () => handle.close();
    }, 0);
  }, 0);
}

/** The builder's dialog; Enter runs Save. */
function builderDialog(app: App, profile: Profile, type: string, builder: Builder) {
  // `peek` takes the first best set as it stands at the moment of the press, not the one present
  // when the dialog opened. Enter and the Save button share this function. It does not close the
  // dialog itself; the builder was given a function for that.
  const save = () => void builder.saveSelectedCombo(builder.bestSets.peek()[0]);
  return app.dialogs.dialog({
    title: builderTitle(type),
    ignoreClicks: true,
    content: <BuilderView app={app} profile={profile} builder={builder} />,
    onEnter: save,
    // Ties the builder's end to the dialog being hidden, so the buttons need not close the builder
    // themselves.
    onHide: () => builder.close(),
    buttons: [
      {
        // The label is a function, so its text is looked up when the dialog asks for it and not
        // when this object is built.
        label: () => app.text('movepopup_equip'),
        cssClass: 'primary',
        // Acts on the same first best set as Save. `void` drops the result, so the button does not
        // wait for the equipping to finish.
        action: () => void builder.equipSelectedCombo(builder.bestSets.peek()[0]),
      },
      { label: () => app.text('loadouts_save'), action: save },
      { label: () => app.text('cancel'), action: (dialog) => dialog.close() },
    ],
  });
}

/**
 * The empty alt text keeps the picture out of what a screen reader says; both callers put it
 * inside a button that carries its own label. Without a size the picture is 44 px square.
 */
function pieceImage(app: App, item: Item, size = 44) {
  return (
    <FallbackImg
      src={item.icon}
      companion={String(app.settings.companionServer ?? '')}
      alt=""
      width={size}
      height={size}
    />
  );
}

/** A set's piece: its picture, whose card a hover, the focus or a tap shows. */
function SetPiece({ app, item }: { app: App; item: Item }) {
  // `showOn` below gets `currentTarget`, the button, and not the picture that may have been hit,
  // so the card belongs to the element that has the focus.
  const { tooltips } = usePage();
  return (
    <button
      type="button"
      class="mwk-builder-piece"
      aria-label={`${item.bucketType}: ${item.description}`}
      {...cardOf(item)}
      onClick={(event) => tooltips.showOn(event.currentTarget, item)}
    >
      {pieceImage(app, item)}
    </button>
  );
}

/**
 * Shows the introduction, then one of two upper parts depending on whether there is a set to work
 * with, then the sets table and the panels, which are present in both cases.
 */
function BuilderView({ app, profile, builder }: { app: App; profile: Profile; builder: Builder }) {
  const maxLight = builder.type === 'MaxLight';
  // Custom mode always takes the page with sets. The planner shows the no-set page while
  // `foundFirstSet` is empty and switches by itself once it fills, because the signal is read
  // during rendering.
  const withSet = !maxLight || builder.foundFirstSet.value.length > 0;
  // The bucket panels are drawn one task after another: all of a heavy account's pieces at once
  // would hold the page for tens of milliseconds.
  const panels = useSignal(1);
  const all = builder.armorGroups.length;
  // Each run adds one panel, and the new count runs the effect again until it reaches `all`. With
  // five groups, one panel is drawn at once and four tasks add the others.
  useEffect(() => {
    if (panels.value >= all) {
      return;
    }
    const timer = app.timers.setTimeout(() => (panels.value += 1), 0);
    // Drops a pending task when the count changes or the dialog goes away, so it cannot raise the
    // count of a view that is gone.
    return () => app.timers.clearTimeout(timer);
  }, [panels.value, all]);
  // The view counts as busy until both the computation and the staged panels are done. Panels are
  // cut from the front of the list, so a later one is only ever appended and those already drawn
  // keep their place.
  return (
    <div class="mwk-builder" aria-busy={builder.computing.value || panels.value < all}>
      <p>{maxLight ? plannerIntro : explorerIntro}</p>
      {withSet ? (
        <WithSet app={app} profile={profile} builder={builder} />
      ) : (
        <NoSet app={app} builder={builder} />
      )}
      <SetsTable app={app} builder={builder} />
      {builder.armorGroups.slice(0, panels.value).map((group) => (
        <GroupPanel key={group.bucketType} app={app} builder={builder} group={group} />
      ))}
    </div>
  );
}

/** The planner's page when no armor can reach the maximum tier: how far the best set is. */
function NoSet({ app, builder }: { app: App; builder: Builder }) {
  // May be missing, in which case only the two general paragraphs show. The distance is a plain
  // difference: with 100 points possible and 93 in the set, the text says 7.
  const first = builder.firstSet.value;
  // Serves both the sentence and the frames of the pieces, so the two agree on the threshold.
  const needed = minAvgPercentNeeded.value;
  return (
    <div class="mwk-builder-noset">
      <p>
        Currently this character does not have any armor that can be infused to {DestinyLightCap} and provide
        enough stat points to reach tier {maxTierPossible.value}.
      </p>
      <p class="mwk-builder-legend">
        Each item shows its stat points now, the points of a perfect roll, and its potential in percent once
        infused to maximum light.
      </p>
      {first && (
        <div class="mwk-builder-first">
          <p>
            The best scoring set is {maxTierPointsPossible.value - first.points} points away from tier{' '}
            {maxTierPossible.value}; every piece needs to be at least {needed}% to use this tool.
          </p>
          <dl class="mwk-build-figures">
            <dt>Score</dt>
            <dd>{first.combo.score.toFixed(3)}</dd>
            <dt>Tiers</dt>
            <dd>{first.tiers}</dd>
            <dt>Stats</dt>
            <dd>{first.values}</dd>
            <dt>Average Armor Stat Roll</dt>
            <dd>{first.avgRoll}%</dd>
          </dl>
          <ul class="mwk-builder-pieces">
            {first.combo.set.map(({ item }) => {
              // A piece exactly at the threshold passes: with 95 needed, 95 gets the kept frame
              // and 94 the moved one. The two classes are borrowed here for "good enough" and "not
              // good enough" and say nothing about a bonus.
              const quality = item.getValue('MaxLightPercent');
              return (
                <li key={item._id} class={quality >= needed ? 'mwk-bonus-kept' : 'mwk-bonus-moved'}>
                  <SetPiece app={app} item={item} />
                  <span>
                    {item.getValue('MaxLightCSP')} {quality}% {item.statText}
                  </span>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * Serves both modes: the planner gets the paragraph about reaching the tier, Custom mode gets the
 * toolbar and a longer help text. Red frames are explained only to the planner.
 */
function WithSet({ app, profile, builder }: { app: App; profile: Profile; builder: Builder }) {
  // Lives as long as this component, so the help starts closed whenever the page is mounted anew.
  const shown = useSignal(false);
  const custom = builder.type === 'Custom';
  return (
    <div class="mwk-builder-withset">
      {!custom && (
        <p>
          The gear listed within has the highest potential to reach tier {maxTierPossible.value} at{' '}
          {DestinyLightCap} Light Level. From the selected items the {builder.unleveledBucketTypes.value} are
          still not {DestinyLightCap}.
        </p>
      )}
      <button type="button" aria-expanded={shown.value} onClick={() => (shown.value = !shown.value)}>
        View Help
      </button>
      {shown.value && (
        <div class="mwk-builder-help">
          <p>
            Each item shows its stat points in the view (now, or once infused to maximum light) and its roll
            quality in percent, coloured by how good the roll is.
          </p>
          <p>
            A green frame marks the selected item of a bucket, blue an item that takes part in a set below,
            yellow one that does not
            {custom ? '' : ', and red one that cannot reach the maximum tier with the other selections'}.
          </p>
          {custom && (
            <p>
              View Stats switches between the stats now and after infusion; Auto Select picks the equipped
              items or those with the most points; Other Armor opens or fills the Ghost, Class Items and
              Artifact; Add Armor adds this week's vendor items or a custom item.
            </p>
          )}
          <p>Unselecting a green framed item makes the tool consider all items of that bucket.</p>
        </div>
      )}
      {custom && <Toolbar app={app} profile={profile} builder={builder} />}
    </div>
  );
}

/**
 * The names in the button lists are labels and arguments at once: each goes to the builder as it
 * is. Changing a caption here would also change what the builder is asked to do. Vendor items can
 * no longer be requested once `vendorArmorQueried` is true.
 */
function Toolbar({ app, profile, builder }: { app: App; profile: Profile; builder: Builder }) {
  // The pressed state follows the builder's signal, not the click, so a button looks pressed only
  // once `setView` has changed the active view.
  const view = builder.activeView.value;
  return (
    <div class="mwk-builder-toolbar" role="toolbar" aria-label="Armor builder">
      <span role="group" aria-label="View Stats">
        View Stats:{' '}
        {(['Current', 'Future'] as const).map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={view === name}
            onClick={() => void builder.setView(name)}
          >
            {name}
          </button>
        ))}
      </span>
      <span role="group" aria-label="Auto Select">
        Auto Select:{' '}
        {(['Equipped', 'Points'] as const).map((name) => (
          <button key={name} type="button" onClick={() => builder.setSelection(name)}>
            {name}
          </button>
        ))}
      </span>
      <span role="group" aria-label="Other Armor">
        Other Armor:{' '}
        {(['Any', 'Points'] as const).map((name) => (
          <button key={name} type="button" onClick={() => void builder.setOtherArmor(name)}>
            {name}
          </button>
        ))}
      </span>
      <span role="group" aria-label="Add Armor">
        Add Armor:{' '}
        <button
          type="button"
          disabled={builder.vendorArmorQueried.value}
          onClick={() => void builder.addVendorArmor()}
        >
          Vendor Items
        </button>
        <button type="button" onClick={() => addCustomItem(app, profile, builder)}>
          Custom Item
        </button>
      </span>
    </div>
  );
}

/**
 * A row's key joins each piece's id with the bonus its roll has on. The same pieces with another
 * bonus are a different set, and without that part two such rows would share a key. A stable key
 * also lets an opened row stay open when the sets change order.
 */
function SetsTable({ app, builder }: { app: App; builder: Builder }) {
  const sets = builder.maxSets.value;
  return (
    <table class="mwk-builder-sets">
      <thead>
        <tr>
          <th>#</th>
          <th>Score</th>
          <th>Stats</th>
          <th>Tiers</th>
          <th>Perks</th>
          <th>
            <span class="mwk-visually-hidden">Actions</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {sets.map((combo, index) => (
          <SetRow
            key={combo.set.map((c) => c.item._id + c.activeRoll.bonusOn).join()}
            app={app}
            builder={builder}
            combo={combo}
            index={index}
            many={sets.length > 1}
          />
        ))}
      </tbody>
    </table>
  );
}

/**
 * Renders a set as one of two table rows: the summary with score, stats, tiers and perks, or the
 * opened form with its pieces. Either way it stays a single row, so the numbering of the others is
 * not disturbed.
 */
function SetRow({
  app,
  builder,
  combo,
  index,
  many,
}: {
  app: App;
  builder: Builder;
  combo: Combo<Item>;
  index: number;
  /**
   * False when this is the only set; the row then has no Save and Equip of its own, and the
   * dialog's buttons remain.
   */
  many: boolean;
}) {
  // Both signals are created before the first return, because hooks must run in the same order on
  // each render whichever form the row takes.
  const shown = useSignal(false);
  // Kept here and not in `RowHelp`, which is unmounted when the pieces are hidden, so the help is
  // still open when the row is opened again.
  const help = useSignal(false);
  // Becomes `false` without several sets, which Preact renders as nothing. The buttons pass this
  // row's set, unlike the dialog's own, which take the first best one.
  const actions = many && (
    <>
      <button type="button" onClick={() => void builder.saveSelectedCombo(combo)}>
        {app.text('loadouts_save')}
      </button>
      <button type="button" onClick={() => void builder.equipSelectedCombo(combo)}>
        {app.text('movepopup_equip')}
      </button>
    </>
  );
  if (shown.value) {
    // A piece gets the kept frame when the bonus it has on now is the one this set reckons with,
    // otherwise the toggle frame. The cell spans six columns to match the table's header, so a
    // column added there needs the span raised here.
    return (
      <tr class="mwk-builder-set-pieces">
        <td colSpan={6}>
          <ul class="mwk-builder-pieces">
            {combo.set.map((choice) => (
              <li
                key={choice.item._id}
                class={
                  choice.item.bonusStatOn === choice.activeRoll.bonusOn
                    ? 'mwk-bonus-kept'
                    : 'mwk-bonus-toggle'
                }
                title={`${choice.item.bucketType}: ${choice.item.description}`}
                data-instance={choice.item._id}
                data-bucket={choice.item.bucketType}
              >
                <SetPiece app={app} item={choice.item} />
                <span>{choice.item.statText}</span>
              </li>
            ))}
          </ul>
          <button type="button" onClick={() => (shown.value = false)}>
            Hide
          </button>
          <RowHelp open={help} />
          {actions}
        </td>
      </tr>
    );
  }
  // Stat values and tiers arrive as text with one stat per line. Values are joined with slashes.
  // For tiers only the first space of each line becomes non-breaking, so "Int T5" holds together
  // while the row may still wrap between stats. The perk's index in its key lets the same perk
  // appear twice, and mobile hosts get the perk names without icon and bucket.
  return (
    <tr>
      <td>{index + 1}</td>
      <td>{combo.score.toFixed(3)}</td>
      <td>{combo.statValues.split('\n').join('/')}</td>
      {/* A stat's name stays on the line of its tier ("Int T5"). */}
      <td>
        {combo.statTiers
          .split('\n')
          .map((tier) => tier.replace(' ', '\u00a0'))
          .join(' ')}
      </td>
      <td>
        {(combo.perks ?? []).map((perk, i) => (
          <span key={`${perk.name}-${i}`} class="mwk-builder-perk">
            {!app.host.isMobile && perk.iconPath && (
              <FallbackImg
                src={perk.iconPath}
                companion={String(app.settings.companionServer ?? '')}
                width={16}
                height={16}
              />
            )}
            {perk.name}
            {!app.host.isMobile && <span class="mwk-build-bucket"> {perk.bucketType}</span>}
          </span>
        ))}
      </td>
      <td class="mwk-builder-actions">
        <button type="button" aria-label={`View set ${index + 1}`} onClick={() => (shown.value = true)}>
          View
        </button>
        {actions}
      </td>
    </tr>
  );
}

/**
 * Owns no state: it reads and flips the signal the row hands in.
 */
function RowHelp({ open }: { open: Signal<boolean> }) {
  return (
    <>
      <button type="button" aria-expanded={open.value} onClick={() => (open.value = !open.value)}>
        Help
      </button>
      {open.value && (
        <p class="mwk-builder-help">
          A green frame means the item's stats stay as they are; an orange frame means its stats must be
          toggled in the game.
        </p>
      )}
    </>
  );
}

/**
 * The index in each entry's key keeps keys distinct even if two entries carry the same id. The
 * price is that an entry inserted in the middle makes those after it mount again.
 */
function GroupPanel({ app, builder, group }: { app: App; builder: Builder; group: ArmorGroup<Item> }) {
  // Without a selection the parentheses in the heading stay empty.
  const selected = group.selectedItem.value;
  // Chosen once for the whole panel, so its entries all show the same kind of figure. Switching
  // the view changes the signal and redraws the panel with the other one.
  const figureKind = builder.activeView.value === 'Future' ? 'MaxLightCSP' : 'All';
  return (
    <section class="mwk-builder-group" aria-label={group.bucketType}>
      <h4>
        {group.bucketType} ({selected ? selected.item.description : ''})
      </h4>
      <ul class="mwk-builder-entries">
        {group.items.value.map((entry, index) => (
          <Entry
            key={`${index}-${entry.item._id}`}
            app={app}
            builder={builder}
            entry={entry}
            figure={entry.item.getValue(figureKind)}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * A tap here selects the entry in the builder, whereas a tap on a set's piece shows its card.
 * `onClick` stands after the spread card properties, so it would win over a click handler among
 * them.
 */
function Entry({
  app,
  builder,
  entry,
  figure,
}: {
  app: App;
  builder: Builder;
  entry: ArmorItem<Item>;
  /**
   * Follows the view chosen in the toolbar, while the percentage next to it is the maximum light
   * one in both views.
   */
  figure: number;
}) {
  const item = entry.item;
  // One value drives the frame's class, the pressed state and the spoken label, so they cannot
  // disagree. A new kind of frame needs a matching `mwk-frame-` style.
  const frame = entry.frameClass.value;
  const quality = item.maxLightPercent.value;
  return (
    <li class={`mwk-builder-entry${entry.isVendor ? ' mwk-builder-vendor' : ''}`}>
      <button
        type="button"
        class={`mwk-builder-frame mwk-frame-${frame}`}
        aria-pressed={frame === 'selected'}
        aria-label={`${item.description} (${frame})`}
        title={item.description}
        data-instance={item._id}
        {...cardOf(item)}
        onClick={() => void builder.select(entry)}
      >
        {pieceImage(app, item)}
      </button>
      <span class={`mwk-roll-${item.cspClass.value}`}>
        {figure}/{quality}%
      </span>
      <span class="mwk-builder-stats">{item.statText}</span>
    </li>
  );
}

/** "Add Custom Item": fields shown one after the other; Add (or Enter) adds, Close closes. */
function addCustomItem(app: App, profile: Profile, builder: Builder): void {
  // Made anew for each opening, so nothing typed earlier carries over. The fields write into this
  // object and `add` reads from it, which is why both get the same one.
  const form = armorItemCreate(app, profile);
  const add = (dialog: { close(): void }) => {
    const result = form.add();
    // On an error the dialog stays open behind the message, so what was entered is kept and can be
    // corrected.
    if ('error' in result) {
      void app.dialogs.alert(result.error);
      return;
    }
    // Tells the builder where the entries come from: 'New Item' marks them as custom, any other
    // choice as owned. The string must match the option's value in the form below.
    builder.addEntries(result.items, form.itemType.peek() === 'New Item' ? 'custom' : 'owned');
    dialog.close();
  };
  // Enter and the Add button run the same function, each passing in the dialog to close.
  app.dialogs.dialog({
    title: 'Add Custom Item',
    ignoreClicks: true,
    content: <CustomItemForm form={form} />,
    onEnter: add,
    buttons: [
      { label: 'Add', cssClass: 'primary', action: add },
      { label: () => app.text('close_msg'), action: (dialog) => dialog.close() },
    ],
  });
}

/**
 * A select whose shown value comes from the caller. A change only calls `onChange`; the new choice
 * stays because the caller stores it in the signal it passes back as `value`.
 */
function Choice({
  label,
  value,
  onChange,
  children,
}: {
  label: string;
  value: string;
  /**
   * Hands over plain text, so a caller whose signal accepts only certain values has to narrow it,
   * as the item type field does.
   */
  onChange: (value: string) => void;
  children: ComponentChildren;
}) {
  return (
    <label class="mwk-builder-field">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {children}
      </select>
    </label>
  );
}

/**
 * Stores the raw text on each keystroke. `inputMode` only suggests a number keypad and refuses
 * nothing, so whoever reads the signal must expect text that is not a number.
 */
function TextField({ label, value }: { label: string; value: Signal<string> }) {
  return (
    <label class="mwk-builder-field">
      <span>{label}</span>
      <input
        type="text"
        inputMode="numeric"
        value={value.value}
        onInput={(event) => (value.value = event.currentTarget.value)}
      />
    </label>
  );
}

/**
 * Reveals the fields step by step: the armor type comes first, then the item type picks one of two
 * branches, an existing item by character or a new one by name and stats. The choices live in the
 * form's signals, so hiding a field does not by itself clear its value.
 */
function CustomItemForm({ form }: { form: ArmorItemCreate<Item> }) {
  const bucket = form.armorType.value;
  // Can hold only the two known names or the blank choice; the change handler below turns any
  // other text into the blank one.
  const kind = form.itemType.value;
  return (
    <div class="mwk-builder-custom">
      <Choice label="Armor Type" value={bucket} onChange={(v) => (form.armorType.value = v)}>
        <option value="">--Select--</option>
        {form.armorTypes.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </Choice>
      {bucket && (
        <Choice
          label="Item Type"
          value={kind}
          onChange={(v) => (form.itemType.value = v === 'Existing Item' || v === 'New Item' ? v : '')}
        >
          <option value="">--Select--</option>
          <option value="Existing Item">Existing Item</option>
          <option value="New Item">New Item</option>
        </Choice>
      )}
      {bucket && kind === 'Existing Item' && (
        <Choice
          label="Character Name"
          value={form.characterId.value}
          onChange={(v) => (form.characterId.value = v)}
        >
          <option value="">--Select--</option>
          {form.holders.map((holder) => (
            <option key={holder.id} value={holder.id}>
              {holder.name}
            </option>
          ))}
        </Choice>
      )}
      {bucket && kind === 'Existing Item' && form.characterId.value && (
        <Choice label="Item Name" value={form.itemId.value} onChange={(v) => (form.itemId.value = v)}>
          <option value="">{includeAllItems}</option>
          {form.itemChoices.value.map((item) => (
            <option key={item._id} value={item._id}>
              {ArmorItemCreate.label(item)}
            </option>
          ))}
        </Choice>
      )}
      {bucket && kind === 'New Item' && (
        <Choice label="Armor Name" value={form.armorName.value} onChange={(v) => (form.armorName.value = v)}>
          <option value="">--Select--</option>
          {form.armorNames.value.map((def) => (
            <option key={def.itemHash} value={String(def.itemHash)}>
              {def.itemName}
            </option>
          ))}
        </Choice>
      )}
      {bucket && kind === 'New Item' && form.armorName.value && (
        <fieldset class="mwk-builder-newstats">
          <legend>Armor Stats</legend>
          <TextField label="Light Level" value={form.light} />
          {skillNames.map((name) => (
            <TextField key={name} label={name} value={form.stats[name]} />
          ))}
        </fieldset>
      )}
    </div>
  );
}
