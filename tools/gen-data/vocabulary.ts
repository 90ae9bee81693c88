/*
 * Holds the words from which item names and descriptions are put together. Each adjective and noun
 * is one string of six forms parted by bars, in the order English, German, Spanish, French,
 * Italian, Portuguese, and row turns it into a Localized value when the module loads. Only a
 * form's place between the bars ties it to its language, so a new word needs its six forms in that
 * order. A form may itself hold spaces, as "Nacido de Tormenta" does, so a finished name cannot be
 * cut back into its words at the spaces. Suffixes and flavour sentences are plain strings without
 * translations.
 */
import { row, type Localized } from './languages';

/*
 * Invented words for item names, with German, Spanish and French (some
 * Italian and Portuguese) forms. Names are made of one adjective and one
 * noun; armor adds a piece noun.
 */
export const adjectives: readonly Localized[] = [
  'Ashen|Aschener|Ceniciento|Cendré|Cinereo|Cinzento',
  'Silent|Stiller|Silencioso|Silencieux|Silenzioso|Silencioso',
  'Hollow|Hohler|Hueco|Creux|Cavo|Oco',
  'Burning|Brennender|Ardiente|Ardent|Ardente|Ardente',
  'Frozen|Gefrorener|Helado|Gelé|Gelido|Gelado',
  'Last|Letzter|Último|Dernier|Ultimo|Último',
  'Broken|Zerbrochener|Roto|Brisé|Spezzato|Partido',
  'Iron|Eiserner|Férreo|Ferreux|Ferreo|Férreo',
  'Pale|Blasser|Pálido|Pâle|Pallido|Pálido',
  'Crimson|Karmesinroter|Carmesí|Cramoisi|Cremisi|Carmesim',
  'Distant|Ferner|Lejano|Lointain|Lontano|Distante',
  'Restless|Rastloser|Inquieto|Agité|Inquieto|Inquieto',
  'Sunken|Versunkener|Hundido|Englouti|Sommerso|Afundado',
  'Bitter|Bitterer|Amargo|Amer|Amaro|Amargo',
  'Gilded|Vergoldeter|Dorado|Doré|Dorato|Dourado',
  'Stormborn|Sturmgeborener|Nacido de Tormenta|Né de l’Orage|Nato dalla Tempesta|Nascido da Tempestade',
  'Fallen|Gefallener|Caído|Déchu|Caduto|Caído',
  'Wandering|Wandernder|Errante|Errant|Errante|Errante',
  'Lunar|Lunarer|Lunar|Lunaire|Lunare|Lunar',
  'Verdant|Grünender|Verdeante|Verdoyant|Verdeggiante|Verdejante',
  'Hidden|Verborgener|Oculto|Caché|Nascosto|Oculto',
  'Thorned|Dorniger|Espinoso|Épineux|Spinoso|Espinhoso',
  'Quiet|Leiser|Callado|Tranquille|Quieto|Quieto',
  'Eternal|Ewiger|Eterno|Éternel|Eterno|Eterno',
].map(row);

/**
 * These 36 nouns and the 24 adjectives above give 36 × 24 = 864 pairs. Each pair can stand bare or
 * with one of the nine suffixes, which makes 864 × 10 = 8640 different English names; the suffixes
 * begin at II because the bare pair counts as the first. The sum holds only while no English word
 * is repeated in its list. Translations may coincide: Spire and Rook are both "Turm" in German and
 * "Torre" in Portuguese, so names that differ in English can read the same there, and the English
 * form is the one that tells words apart.
 */
export const nouns: readonly Localized[] = [
  'Verdict|Urteil|Veredicto|Verdict|Verdetto|Veredito',
  'Oath|Eid|Juramento|Serment|Giuramento|Juramento',
  'Lantern|Laterne|Linterna|Lanterne|Lanterna|Lanterna',
  'Requiem|Requiem|Réquiem|Requiem|Requiem|Réquiem',
  'Horizon|Horizont|Horizonte|Horizon|Orizzonte|Horizonte',
  'Warden|Wächter|Guardián|Gardien|Custode|Guardião',
  'Ember|Glut|Ascua|Braise|Brace|Brasa',
  'Tide|Flut|Marea|Marée|Marea|Maré',
  'Promise|Versprechen|Promesa|Promesse|Promessa|Promessa',
  'Harbinger|Vorbote|Heraldo|Héraut|Araldo|Arauto',
  'Vigil|Wache|Vigilia|Veille|Veglia|Vigília',
  'Crown|Krone|Corona|Couronne|Corona|Coroa',
  'Thorn|Dorn|Espina|Épine|Spina|Espinho',
  'Comet|Komet|Cometa|Comète|Cometa|Cometa',
  'Hymn|Hymne|Himno|Hymne|Inno|Hino',
  'Lament|Klage|Lamento|Complainte|Lamento|Lamento',
  'Spire|Turm|Aguja|Flèche|Guglia|Torre',
  'Cinder|Zunder|Ceniza|Escarbille|Tizzone|Cinza',
  'Anvil|Amboss|Yunque|Enclume|Incudine|Bigorna',
  'Mercy|Gnade|Clemencia|Clémence|Clemenza|Misericórdia',
  'Echo|Echo|Eco|Écho|Eco|Eco',
  'Reckoning|Abrechnung|Ajuste|Jugement|Resa|Acerto',
  'Sentinel|Posten|Centinela|Sentinelle|Sentinella|Sentinela',
  'Nomad|Nomade|Nómada|Nomade|Nomade|Nômade',
  'Shard|Splitter|Fragmento|Éclat|Scheggia|Estilhaço',
  'Rook|Turm|Torre|Tour|Torre|Torre',
  'Gale|Sturmwind|Vendaval|Bourrasque|Burrasca|Vendaval',
  'Relic|Relikt|Reliquia|Relique|Reliquia|Relíquia',
  'Dirge|Grabgesang|Endecha|Chant Funèbre|Nenia|Nênia',
  'Meridian|Meridian|Meridiano|Méridien|Meridiano|Meridiano',
  'Bastion|Bastion|Bastión|Bastion|Bastione|Bastião',
  'Hunger|Hunger|Hambre|Faim|Fame|Fome',
  'Omen|Omen|Presagio|Présage|Presagio|Presságio',
  'Quarry|Beute|Presa|Proie|Preda|Presa',
  'Wake|Kielwasser|Estela|Sillage|Scia|Esteira',
  'Aria|Arie|Aria|Aria|Aria|Ária',
].map(row);

/** Suffixes that keep names unique once the adjective-noun pairs run out. */
export const suffixes: readonly string[] = ['II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X'];

/** Flavour sentences for descriptions (English in every language, as in many real files). */
export const flavour: readonly string[] = [
  'Forged in the shadow of the Wall, it remembers every battle.',
  'Some say it hums when the Traveler stirs.',
  'Recovered from a derelict on the edge of the system.',
  'A relic of the Golden Age, rebuilt by careful hands.',
  'It was made for one purpose, and it has never forgotten it.',
  'The City’s armorers still argue about who made it first.',
  'Light bends around it, just slightly.',
  'Carried by a Guardian who never came back. Until now.',
  '"Hold the line." — inscription on the grip',
  'Its maker left no name, only a warning.',
];
