import type { Item } from '../../model/item';
import { itemAddress } from '../screen/item-icon';
import { itemAddressAttribute } from '../tooltips/links';

/**
 * What lets the tooltips show a piece's card beside the control that shows it (on hover and on
 * focus, as on the inventory's tiles): the piece's page and its instance id. Vendor stock and
 * made-up pieces are found among the builder's entries.
 */
export function cardOf(item: Item) {
  return { [itemAddressAttribute]: itemAddress(item), 'data-instance-id': item._id };
}
