/**
 * The armor builder in the running app: the builder's environment (the search runner's worker,
 * the dialogs, the busy pointer, vendor stock from the platform service, pieces made from item
 * definitions, the loadout editor and the equip run) for a character's profile.
 */
import { decodeItemTexts } from '../../core/definitions';
import { DestinyArmorStats, bucketNameOf } from '../../core/tables';
import { Item, type ItemHolder } from '../../model/item';
import type { ItemRecord, Perk } from '../../model/item-record';
import type { Profile } from '../../model/profile';
import type { ServiceItemRecord, VendorReply } from '../../service/records';
import { Bungie } from '../../service/bungie';
import { ArmorSelection, activeArmorSelection, type BuilderEnvironment } from '../../optimizer/armor-builder';
import { ArmorItemCreate, type CustomItemDefinition, type NewPiece } from '../../optimizer/custom-item';
import { maxTierPossible } from '../../optimizer/tier-targets';
import { queryVendorArmor, vendorDescription, vendorInstanceId } from '../../optimizer/vendor-armor';
import type { App } from '../app';
import { gearOf, type Page } from '../page';
import { busyCursorLeadMs, busyCursorTrailMs } from '../show-loading';
import { equipBuild, profilesOf, startComboLoadout } from './combo-actions';

/** Shows the busy pointer, runs `work` 600 ms later, and takes the pointer down 10 ms after it ends. */
function behindBusyPointer<T>(app: App, work: () => T | Promise<T>): Promise<T> {
  app.busyCursor.value = true;
  return new Promise<T>((resolve, reject) =>
    app.timers.setTimeout(() => {
      Promise.resolve()
        .then(work)
        .then(resolve, reject)
        .finally(() => app.timers.setTimeout(() => (app.busyCursor.value = false), busyCursorTrailMs));
    }, busyCursorLeadMs),
  );
}

/** A vendor's sale records for the character; undefined for a reply without vendor data or a failure. */
function vendorStock(
  app: App,
  characterId: string,
  vendorHash: number,
): Promise<ServiceItemRecord[] | undefined> {
  const client = app.bungie;
  if (!(client instanceof Bungie)) {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) =>
    client.getVendorData(characterId, vendorHash, (result) => {
      const vendor = (result as VendorReply | undefined)?.data?.vendor;
      if (!vendor || !Array.isArray(vendor.saleItemCategories)) {
        return resolve(undefined);
      }
      resolve(
        vendor.saleItemCategories.flatMap((category) => (category.saleItems ?? []).map((sale) => sale.item)),
      );
    }),
  );
}

/** A vendor piece on the character: its own instance id, and where it is sold in front of its description. */
export function vendorArmorItem(
  profile: ItemHolder,
  record: ServiceItemRecord,
  vendorHash: number,
  vendorName: string,
): Item | undefined {
  const item = new Item(
    { ...record, itemInstanceId: vendorInstanceId(record.itemHash, vendorHash) },
    profile,
  );
  if (item.id === 0) {
    return undefined;
  }
  item.itemDescription = vendorDescription(vendorName, item.itemDescription);
  item.richDescription = true;
  return item;
}

/** A made-up piece from a definition: the typed stats and light, a stat perk per rolled stat. */
export function newArmorItem(profile: ItemHolder, piece: NewPiece): Item {
  const hash = piece.definition.itemHash;
  const perks: Perk[] = piece.statPerks.map((perk) => ({
    name: perk.name,
    description: '',
    iconPath: '',
    active: perk.active,
    isExclusive: -1,
    isVisible: false,
    hash: DestinyArmorStats.find((stat) => stat.statName === perk.name) ?? perk.name,
    isStat: true,
  }));
  const model: ItemRecord = {
    id: hash,
    itemHash: hash,
    _id: String(hash),
    itemInstanceId: String(hash),
    bucketType: piece.definition.bucketType,
    primaryStat: piece.light,
    stats: piece.stats,
    perks,
    equipRequiredLevel: 0,
    isEquipment: true,
    canEquip: true,
  };
  return new Item(model, profile);
}

/** The armor definitions a new piece can be made from. */
function armorDefinitions(profile: Profile): CustomItemDefinition[] {
  const result: CustomItemDefinition[] = [];
  for (const definition of profile.context.defs._itemDefs.values()) {
    const bucketType = bucketNameOf(definition.bucketTypeHash);
    if (!bucketType) {
      continue;
    }
    result.push({
      itemHash: definition.itemHash,
      itemName: decodeItemTexts(definition).itemName,
      bucketType,
      classType: definition.classType,
    });
  }
  return result;
}

/** The model of "Add Custom Item" for the builder's character. */
export function armorItemCreate(app: App, profile: Profile): ArmorItemCreate<Item> {
  return new ArmorItemCreate<Item>({
    classType: profile.classType.peek(),
    holders: profilesOf(app).map((holder) => ({
      id: holder.id,
      name: holder.id === 'Vault' ? 'Vault' : holder.classType.peek(),
      items: holder.items.peek(),
    })),
    definitions: armorDefinitions(profile),
    makeNewItem: (piece) => newArmorItem(profile, piece),
  });
}

/** The builder for a character, its dialog closed by `close`. */
export function createArmorSelection(
  page: Page,
  profile: Profile,
  type: 'MaxLight' | 'Custom',
  groups: Map<string, Item[]>,
  close: () => void,
): ArmorSelection<Item> {
  const { app } = page;
  const { searches } = gearOf(page);
  const env: BuilderEnvironment<Item> = {
    searches: {
      bestSets: (options) => searches.search('bestSets', options),
      reachable: (input) => searches.search('reachable', input),
    },
    maxTier: () => maxTierPossible.value,
    weaponWords: searches.weaponWords,
    alert: (text) => void app.dialogs.alert(text),
    confirm: (question) => app.dialogs.question(question),
    busy: (work) => behindBusyPointer(app, work),
    queryVendorArmor: () =>
      queryVendorArmor({
        vendors: profile.context.defs._vendorDefs.values(),
        classType: profile.classType.peek(),
        stock: (vendorHash) => vendorStock(app, profile.id, vendorHash),
        makeItem: (record, vendor) =>
          vendorArmorItem(profile, record, vendor.summary.vendorHash, vendor.summary.vendorName),
      }),
    saveLoadout: (combo) => startComboLoadout(page, profile, combo, (choice) => choice.activeRoll.bonusOn),
    equip: (equipType, value, items) => equipBuild(page, profile, equipType, value, items),
    notify: (priority, title, text) => app.notices.notify(priority, title, text),
    close,
  };
  return new ArmorSelection(type, { id: profile.id }, groups, env);
}

/**
 * The pieces of the last armor builder opened in the run, group by group: owned pieces, vendor
 * stock and made-up pieces alike. The tooltips look pieces up here after every holder's items, as
 * vendor stock and made-up pieces exist in no inventory.
 */
export function armorBuilderPieces(): Item[] {
  const selection = activeArmorSelection() as ArmorSelection<Item> | undefined;
  return selection?.armorGroups.flatMap((group) => group.items.peek().map((entry) => entry.item)) ?? [];
}
