import type { ItemDefinition } from './types';

/**
 * Decodes a percent-encoded UTF-8 text, or gives undefined when the encoding
 * is broken (a stray "%" without two hex digits, bytes that are not UTF-8).
 */
export function tryDecodeText(text: string): string | undefined {
  // Most texts hold no escape at all; skip the decoder for them.
  if (text.indexOf('%') < 0) {
    return text;
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Decodes a percent-encoded text; a text whose encoding is broken comes back unchanged. */
export function decodeText(text: string): string {
  return tryDecodeText(text) ?? text;
}

/** The four texts of an item definition that the item model shows. */
export interface ItemTexts {
  itemName: string;
  tierTypeName: string;
  itemDescription: string;
  itemTypeName: string;
}

/**
 * Decodes the name, tier name, description and type name of a definition
 * together: when any of the four fails to decode, all four come back as
 * stored, so a half-decoded item never shows. Absent texts read as empty.
 */
export function decodeItemTexts(definition: Partial<Pick<ItemDefinition, keyof ItemTexts>>): ItemTexts {
  const stored: ItemTexts = {
    itemName: definition.itemName ?? '',
    tierTypeName: definition.tierTypeName ?? '',
    itemDescription: definition.itemDescription ?? '',
    itemTypeName: definition.itemTypeName ?? '',
  };
  const itemName = tryDecodeText(stored.itemName);
  const tierTypeName = tryDecodeText(stored.tierTypeName);
  const itemDescription = tryDecodeText(stored.itemDescription);
  const itemTypeName = tryDecodeText(stored.itemTypeName);
  if (
    itemName === undefined ||
    tierTypeName === undefined ||
    itemDescription === undefined ||
    itemTypeName === undefined
  ) {
    return stored;
  }
  return { itemName, tierTypeName, itemDescription, itemTypeName };
}
