// A table of cases: each row runs as its own subtest, so a failing row names itself and the
// rows after it still run. A row is named by its `name` field, or by `nameOf` from its fields.
import type { TestContext } from 'node:test';

type Check<Row> = (row: Row, t: TestContext) => void | Promise<void>;

export async function cases<Row extends { readonly name: string }>(t: TestContext, rows: readonly Row[], check: Check<Row>): Promise<void>;
export async function cases<Row>(t: TestContext, rows: readonly Row[], nameOf: (row: Row) => string, check: Check<Row>): Promise<void>;
export async function cases<Row>(
  t: TestContext,
  rows: readonly Row[],
  first: Check<Row> | ((row: Row) => string),
  second?: Check<Row>,
): Promise<void> {
  const nameOf = second ? (first as (row: Row) => string) : (row: Row) => (row as { name: string }).name;
  const check = second ?? (first as Check<Row>);
  for (const row of rows) await t.test(nameOf(row), (rowTest) => check(row, rowTest));
}
