export { parseDefinitions, emptyDefinitions } from './parse-definitions';
export { DefinitionsFormatError } from './format-error';
export { decodeText, tryDecodeText, decodeItemTexts, type ItemTexts } from './text-decoding';
export { missingRequiredTables, requiredDefinitionTables } from './required-tables';
export { armorStatDefinitions } from './armor-stats';
export * from './types';
