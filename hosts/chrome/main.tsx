import { render } from 'preact';

function Shell() {
  return <h1 id="mwkBrand">Marrowick</h1>;
}

render(<Shell />, document.getElementById('mwkApp')!);
