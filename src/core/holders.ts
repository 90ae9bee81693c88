/**
 * What every layer knows about the holders of an account: the vault is a
 * holder like the characters, under its own id, and a unique item is found by
 * its instance id on whichever holder has it now.
 */

/** The vault's holder id. */
export const vaultId = 'Vault';

/** What finding an item reads of a holder. */
export interface ItemHolder<I extends { readonly _id: string }> {
  readonly items: { readonly value: readonly I[] };
}

/** The live item with that instance id, searched over the holders in their order. */
export function findByInstanceId<I extends { readonly _id: string }>(
  holders: Iterable<ItemHolder<I>>,
  instanceId: string,
): I | undefined {
  for (const holder of holders) {
    const found = holder.items.value.find((item) => item._id === instanceId);
    if (found) {
      return found;
    }
  }
  return undefined;
}
