/**
 * A definitions file that cannot be read. `table` names the assignment in
 * which reading stopped (empty before the first one), `position` the offset
 * in the file's text where the fault was found.
 */
export class DefinitionsFormatError extends Error {
  readonly table: string;
  readonly position: number;

  constructor(table: string, position: number, reason: string) {
    super(`definitions file unreadable${table ? ` in ${table}` : ''} at position ${position}: ${reason}`);
    this.name = 'DefinitionsFormatError';
    this.table = table;
    this.position = position;
  }
}
