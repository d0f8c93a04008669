import { SITE_TABLE as TEMPLATE_TABLE } from './settings';
import { SITE_TABLE as EXAMPLE_TABLE } from '../sites/example/settings';

/** One line per entry, in table order, so the snapshot shows order and exact values. */
const lines = (table: readonly (readonly [string, string])[]) => table.map(([key, value]) => `${key} = ${JSON.stringify(value)}`);

test('the built tables of the template and the example site keep their values and order', () => {
  expect({ template: lines(TEMPLATE_TABLE), example: lines(EXAMPLE_TABLE) }).toMatchSnapshot();
});
