/*
 * Compares the fixed stat and race tables with sample manifest records, which are read as JSON
 * text and run through the application's own definitions parser.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseDefinitions } from '../../src/core/definitions';
import { raceDefinitions, statDefinitions } from './fixed-tables';

// Records copied from the platform service's own manifest (public samples kept in src/testing).
const realWorld = fileURLToPath(new URL('../../src/testing/real-world/', import.meta.url));
const statFile = `${realWorld}DestinyStatDefinition.D1-manifest.DestinyLootHistory.json`;
const raceFile = `${realWorld}DestinyRaceDefinition.D1-manifest.DestinyLootHistory.json`;

describe('the fixed tables against the real manifest', () => {
  it('agree with the generated stat and race tables', () => {
    // The parser takes assignments, so each JSON text is put behind a table name.
    const databases = parseDefinitions(
      `_statDefs=${readFileSync(statFile, 'utf8')};_raceDefs=${readFileSync(raceFile, 'utf8')}`,
    );
    const real = new Map([...databases._statDefs.values()].map((s) => [s.statHash, s.statName]));
    const generated = new Map(statDefinitions().map((s) => [s.statHash, s.statName]));
    // This checks both directions: a missing hash fails, and so does an additional one.
    expect(generated).toEqual(real);
    // Races are checked one way, on type and name; their descriptions are not compared.
    for (const race of raceDefinitions()) {
      expect(databases._raceDefs.get(race.raceHash)).toMatchObject({
        raceType: race.raceType,
        raceName: race.raceName,
      });
    }
  });
});
