import type { App } from '../app';
import { val } from '../observed';

/** A selector of the characters (not the vault) by name, with "Global Menu" (no character) first. */
export function CharacterChoice(props: {
  app: App;
  value: string;
  onChoose(id: string): void;
  label?: string;
}) {
  const characters = props.app.orderedCharacters.value.filter((p) => p.id !== 'Vault');
  return (
    <select
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onChoose(e.currentTarget.value)}
    >
      <option value="">Global Menu</option>
      {characters.map((p) => (
        <option key={p.id} value={p.id}>
          {val(p.uniqueName ?? p.classType)}
        </option>
      ))}
    </select>
  );
}
