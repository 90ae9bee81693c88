/*
 * Feeds two sample tables, joined into one text, through `parseDefinitions` and checks the maps
 * that come out.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseDefinitions } from './index';

// Records copied from the platform service's own manifest (public samples kept in src/testing).
const realWorld = fileURLToPath(new URL('../../testing/real-world/', import.meta.url));
const statFile = `${realWorld}DestinyStatDefinition.D1-manifest.DestinyLootHistory.json`;
const raceFile = `${realWorld}DestinyRaceDefinition.D1-manifest.DestinyLootHistory.json`;

describe('real manifest records', () => {
  it('read as tables, pretty-printed and with fields the reader does not know', () => {
    // Each sample is a bare JSON object, so the `var` head and the closing `;` turn it into an
    // assignment the parser can find.
    const text = `var _statDefs = ${readFileSync(statFile, 'utf8')};\nvar _raceDefs = ${readFileSync(raceFile, 'utf8')};\n`;
    const databases = parseDefinitions(text);
    expect(databases._statDefs.size).toBe(36);
    expect(databases._statDefs.get(144602215)).toMatchObject({ statHash: 144602215, statName: 'Intellect' });
    // A missing hash gives undefined here and fails the comparison instead of throwing.
    expect(databases._raceDefs.get(898834093)?.raceName).toBe('Exo');
  });
});
