/*
 * Supplies the localized form of item names that are fixed in English. The piped rows are parsed
 * by row when the module loads and indexed by their English text, and fixedName then answers from
 * that index. The rows have four columns, so Italian, Portuguese, Japanese and Turkish receive the
 * English text: 'Vault Key' is 'Tresorschlüssel' in German and 'Vault Key' in Italian. A name with
 * no row still gets a complete record, so callers need no special case for it.
 */
import { row, same, type Localized } from './languages';

/*
 * German, Spanish and French names of the materials, consumables and
 * Post Master items, whose English names are fixed rather than made from
 * the vocabulary. Columns: en|de|es|fr.
 */
const rows = [
  'Glimmer Cache|Glimmer-Vorrat|Alijo de lumen|Réserve de lumen',
  'Glimmer Bundle|Glimmer-Bündel|Fardo de lumen|Liasse de lumen',
  'Glimmer Coffer|Glimmer-Truhe|Cofre de lumen|Coffre de lumen',
  'Glimmer Hoard|Glimmer-Hort|Tesoro de lumen|Magot de lumen',
  'Glimmer Surge|Glimmer-Schub|Oleada de lumen|Afflux de lumen',
  'Glimmer Ward|Glimmer-Schutz|Amparo de lumen|Garde de lumen',
  'Treasure Draught|Schatztrunk|Brebaje del tesoro|Breuvage du trésor',
  'Fortune Tonic|Glückstonikum|Tónico de fortuna|Tonique de fortune',
  'Primary Synth|Primär-Synth|Síntesis principal|Synthèse principale',
  'Special Synth|Spezial-Synth|Síntesis especial|Synthèse spéciale',
  'Heavy Synth|Schwer-Synth|Síntesis pesada|Synthèse lourde',
  'Gun Parts|Waffenteile|Piezas de arma|Pièces d’arme',
  'Mote of Light|Lichtpartikel|Mota de luz|Particule de lumière',
  'Vault Key|Tresorschlüssel|Llave de la cámara|Clé du coffre',
  'Crucible Key|Schmelztiegel-Schlüssel|Llave del Crisol|Clé de l’Épreuve',
  'Skeleton Key|Dietrich|Llave maestra|Passe-partout',
  'Prison Key|Gefängnisschlüssel|Llave de la prisión|Clé de la prison',
  'Relic Key|Reliktschlüssel|Llave de reliquia|Clé de relique',
  'Tower Key|Turmschlüssel|Llave de la Torre|Clé de la Tour',
  'Odd Coin|Seltsame Münze|Moneda extraña|Pièce étrange',
  'Passage Token|Durchgangsmarke|Ficha de paso|Jeton de passage',
  'Silver Marker|Silbermarke|Marcador de plata|Jeton d’argent',
  'Ancient Rune|Alte Rune|Runa antigua|Rune ancienne',
  'Mirrored Rune|Gespiegelte Rune|Runa reflejada|Rune miroir',
  'Steadfast Rune|Standhafte Rune|Runa firme|Rune inébranlable',
  'Stolen Rune|Gestohlene Rune|Runa robada|Rune volée',
  'Dusk Rune|Dämmerrune|Runa del ocaso|Rune du crépuscule',
  'Spinsteel|Spinnstahl|Acero hilado|Acier filé',
  'Helium Threads|Heliumfäden|Hilos de helio|Fils d’hélium',
  'Relic Ore|Reliktserz|Mena de reliquia|Minerai de relique',
  'Spirit Blossom|Geistblüte|Flor del espíritu|Fleur d’esprit',
  'Wormseed|Wurmsamen|Semilla de gusano|Graine de ver',
  'Exotic Telemetry|Exotische Telemetrie|Telemetría exótica|Télémétrie exotique',
  'Vanguard Ration|Vorhut-Ration|Ración de Vanguardia|Ration de l’Avant-garde',
  'Crucible Ration|Schmelztiegel-Ration|Ración del Crisol|Ration de l’Épreuve',
  'Faction Ration|Fraktions-Ration|Ración de facción|Ration de faction',
  'Ascendant Shard|Aufstiegssplitter|Fragmento ascendente|Éclat ascendant',
  'Ascendant Energy|Aufstiegsenergie|Energía ascendente|Énergie ascendante',
  'Radiant Fragment|Strahlendes Fragment|Fragmento radiante|Fragment radieux',
  'Armor Materials|Rüstungsmaterialien|Materiales de armadura|Matériaux d’armure',
  'Weapon Materials|Waffenmaterialien|Materiales de arma|Matériaux d’arme',
  'Radiant Energy|Strahlende Energie|Energía radiante|Énergie radieuse',
  'Ammo Crate|Munitionskiste|Caja de munición|Caisse de munitions',
  'Speed Tonic|Tempotonikum|Tónico de velocidad|Tonique de vitesse',
  'Flare Pack|Leuchtfackeln|Bengalas|Fusées éclairantes',
  'Sparrow Fuel|Sparrow-Treibstoff|Combustible de colibrí|Carburant de passereau',
  'Unmarked Salvage|Unmarkiertes Bergegut|Restos sin marcar|Récupération anonyme',
  'Stray Parcel|Verirrtes Paket|Paquete extraviado|Colis égaré',
  'Unclaimed Cache|Nicht abgeholter Vorrat|Alijo sin reclamar|Réserve non réclamée',
  'Forgotten Shipment|Vergessene Lieferung|Envío olvidado|Envoi oublié',
  'Misplaced Crate|Verlegte Kiste|Caja perdida|Caisse égarée',
  'Abandoned Bundle|Verlassenes Bündel|Fardo abandonado|Ballot abandonné',
  'Lost Satchel|Verlorene Tasche|Morral perdido|Besace perdue',
  'Hidden Token|Verborgene Marke|Ficha oculta|Jeton caché',
  'Quiet Marker|Stille Marke|Marcador silencioso|Jeton silencieux',
  'Grimoire Page|Grimoire-Seite|Página del grimorio|Page du grimoire',
  'Vault Ledger|Tresorbuch|Libro de la cámara|Registre du coffre',
  'Kiosk Ticket|Kiosk-Ticket|Boleto del quiosco|Ticket du kiosque',
].map(row);

/**
 * Keyed by the first column, so the English text serves as the identifier and must be unique among
 * the rows; with a duplicate, the later row would win. Rewording an English name in a row also
 * changes its key, and lookups by the old wording would then fall through to plain English.
 */
const byEnglish = new Map(rows.map((r) => [r.en, r]));

/** The localized name of a fixed item name; names without a row stay English everywhere. */
export function fixedName(english: string): Localized {
  // The match is exact: 'Vault key' with a small k finds no row and comes back in English for
  // every language, without an error. A hit returns the one record stored in the map, so repeated
  // calls share an object and changing it would alter later results, while a miss builds a new
  // record each time. The fallback runs through row as well, so the name must not contain a '|':
  // 'A|B' would give 'A' in English and 'B' in German.
  return byEnglish.get(english) ?? same(english);
}
