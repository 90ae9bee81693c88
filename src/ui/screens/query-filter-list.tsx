import { queryFilterRows, type QueryFilterRow } from '../../model/filters/query/keywords';
import './query-filter-list.css';

/** The keywords of a row as the user types them. */
function keywordsOf(row: QueryFilterRow): string {
  return row.kind === 'is'
    ? row.values.map((value) => `is:${value}`).join(', ')
    : row.keywords.map((keyword) => `${keyword}:`).join(', ');
}

function exampleOf(row: QueryFilterRow): string {
  return row.kind === 'is' ? `is:${row.values[0]}` : row.example;
}

/**
 * The search box's filters, one row per filter of the table that defines them, so that Help
 * lists exactly what the box understands.
 */
export function QueryFilterList() {
  return (
    <table class="mwk-query-filters">
      <thead>
        <tr>
          <th scope="col">Filter</th>
          <th scope="col">Finds</th>
        </tr>
      </thead>
      <tbody>
        {queryFilterRows.map((row) => (
          <tr key={keywordsOf(row)}>
            <td>
              <code>{keywordsOf(row)}</code>
            </td>
            <td>
              {row.description}
              <span class="mwk-query-example">
                Try <code>{exampleOf(row)}</code>
              </span>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
