/**
 * The set-search groups of the Tools tab, below "Equip Gear With Highest": "Armor Set Builder"
 * (Top 3, Character, Custom and the maximum-tier build) and "Include All Armor" (one toggle per
 * armor piece name). The set search draws them here; until it does, the tab shows none.
 */
import type { App } from '../app';
import type { ProfileView } from '../screen/view-types';

export function SetSearchGroups(_props: { app: App; profile: ProfileView }) {
  return null;
}
