import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** Stands in for the value at `index` while a statement is built. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template<O> {
  compiled: CompiledQuery<O>;
  /** Each parameter: the index of the value it takes, or a value the statement always has. */
  parameters: ({ value: number } | { constant: unknown })[];
}

/**
 * A statement on the request's hot path that Kysely builds and compiles once for each shape
 * (what its text depends on, such as how many rows it writes) and then runs with other values:
 * building a statement of several parts costs more than the embedded database takes to run it.
 * `build` hands each of its values on to the statement as they are and reads none of them; it
 * is built with stand-ins, whose places in the compiled statement take each run's values.
 */
export function compiledOnce<V extends unknown[], O>(
  build: (db: Kysely<Database>, ...values: V) => Compilable<O>,
  shapeOf: (...values: V) => string | number = () => '',
): (db: Kysely<Database>, ...values: V) => Promise<O[]> {
  const templates = new Map<string | number, Template<O>>();
  return async (db, ...values) => {
    const shape = shapeOf(...values);
    let template = templates.get(shape);
    if (!template) {
      const compiled = build(db, ...(values.map((_, index) => new Slot(index)) as V)).compile();
      template = {
        compiled,
        parameters: compiled.parameters.map((parameter) =>
          parameter instanceof Slot ? { value: parameter.index } : { constant: parameter },
        ),
      };
      templates.set(shape, template);
    }
    const parameters = template.parameters.map((parameter) =>
      'value' in parameter ? values[parameter.value] : parameter.constant,
    );
    const { rows } = await db.executeQuery<O>({ ...template.compiled, parameters });
    return rows;
  };
}
