/*
 * Runs the filters against a real vault instead of stub items: records become a `Profile`, whose
 * context carries the filter hooks, so a filter change reaches each item's own `isVisible`, the
 * bucket order and the Tier menu. Each test builds a fresh vault through `vaultWithFilters`,
 * changes filter state, then reads the resulting signals synchronously.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import type { InventoryClient } from '../model-context';
import { Profile } from '../profile';
import { hashes, itemRecord, modelContext, modelDefinitions } from '../../testing/model-definitions';
import { quietFilters } from '../../testing/quiet-filters';
import { filterDefinitions } from './definition-lookups';
import { filterItemHooks, filterProfileHooks } from './model-hooks';

/**
 * The vault's items come straight from records, so these calls can do nothing.
 */
const silentClient: InventoryClient = {
  account() {},
  character() {},
  inventory() {},
  vault() {},
  search() {},
  gamertag: () => 'player',
  getUrl: () => 'https://platform.test/',
  flattenItemArray: () => [],
};

/** The filters plugged into real holders and items made from service records. */
function vaultWithFilters() {
  const defs = modelDefinitions();
  // A set of one hash, so owning or losing that single helmet decides the whole missing list.
  defs._collections.set('Exotic Armor', [hashes.exoticHelmet]);
  // Starts empty because of a cycle: the vault needs the context, the context needs the filters'
  // hooks, and the filters need this signal.
  const profiles = signal<readonly Profile[]>([]);
  const filters = quietFilters({ profiles, definitions: filterDefinitions(defs) });
  const context = modelContext(silentClient, {
    defs,
    ...filterItemHooks(filters),
    hooks: filterProfileHooks(filters),
  });
  const vault = new Profile(
    {
      characterBase: { characterId: 'Vault' },
      index: 0,
      items: [
        itemRecord(hashes.autoRifle, {
          itemInstanceId: '1',
          primaryStat: { statHash: 1, value: 300 } as never,
        }),
        itemRecord(hashes.helmet, { itemInstanceId: '2', primaryStat: { statHash: 1, value: 280 } as never }),
        itemRecord(hashes.exoticHelmet, {
          itemInstanceId: '3',
          primaryStat: { statHash: 1, value: 310 } as never,
        }),
        itemRecord(hashes.material, { itemInstanceId: '0', stackSize: 37, isEquipment: false }),
      ],
    },
    context,
  );
  // Closes the cycle; until this write the search and the missing-items list see no holders.
  profiles.value = [vault];
  const byId = (id: string) => vault.items.value.find((item) => item._id === id)!;
  // The stack is taken by position, so the material record must stay fourth.
  return {
    filters,
    vault,
    rifle: byId('1'),
    helmet: byId('2'),
    exotic: byId('3'),
    stack: vault.items.value[3],
  };
}

describe('filters over the item model', () => {
  it("drive each item's own isVisible", () => {
    const { filters, rifle, helmet, exotic, stack } = vaultWithFilters();
    const visible = () => [rifle, helmet, exotic, stack].map((item) => item.isVisible.value);
    expect(visible()).toEqual([true, true, true, true]);
    filters.setSearchKeyword('thanatonaut');
    expect(visible()).toEqual([true, false, false, false]);
    // Of the primary values 300, 280 and 310, only 280 fails; the material record has no primary
    // stat and drops out too.
    filters.setSearchKeyword('>290');
    expect(visible()).toEqual([true, false, true, false]);
    filters.setSearchKeyword('37');
    expect(visible()).toEqual([false, false, false, true]);
    // The search and the menus must both admit an item, so the text is emptied before the tier is
    // tested alone.
    filters.setSearchKeyword('');
    filters.setTierFilter(6);
    expect(visible()).toEqual([false, false, true, false]);
    filters.setTierFilter(0);
    filters.setLockState('locked');
    // Written after the filter is set, which shows that visibility follows the lock signal.
    helmet.locked.value = true;
    expect(visible()).toEqual([false, true, false, false]);
  });

  it("order the holder's buckets and grow the tier menu from its items", () => {
    const { filters, vault } = vaultWithFilters();
    filters.setSort(5);
    expect(vault.all('Helmet').map((item) => item._id)).toEqual(['3', '2']);
    filters.setSort(4);
    expect(vault.all('Helmet').map((item) => item._id)).toEqual(['2', '3']);
    // New tiers are appended in the order items are met; this sorts them by tier number. Four
    // items give three entries, since a name is added once.
    filters.sortLists();
    expect(filters.tierTypes.value.map((tier) => tier.name)).toEqual(['Common', 'Legendary', 'Exotic']);
  });

  it('find the missing set items by the decoded names of the definitions', () => {
    const { filters, vault } = vaultWithFilters();
    filters.setSetFilter('Exotic Armor');
    expect(filters.missingSets.value).toEqual([]);
    // Assigns a new array, since a signal notifies on assignment and not on in-place changes;
    // `missingSets` then recomputes without the helmet's name.
    vault.items.value = vault.items.value.filter((item) => item.id !== hashes.exoticHelmet);
    expect(filters.missingSets.value).toEqual([hashes.exoticHelmet]);
  });
});
