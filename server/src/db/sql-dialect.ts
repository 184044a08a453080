/**
 * What SQLite and PostgreSQL spell differently in the statements both stores run. A statement is
 * written once with named parameters (`:name`); a parameter may carry a PostgreSQL type
 * (`:seed::bigint`), which SQLite, taking each value with the type it has, goes without. A text
 * literal in such a statement must not hold a colon followed by a letter.
 */
export interface SqlDialect {
  /** The statement as this database takes it. */
  compile(text: string): CompiledStatement;
  /** True when `text` starts with `part`. */
  startsWith(text: string, part: string): string;
  /** Where `part` first stands in `text`, counted from 1; 0 when nowhere. */
  position(part: string, text: string): string;
  /** The id given as `:id`, or the table's next one when that is null. */
  newId(table: string): string;
  /** A subquery of the integers in a JSON array given as text (one parameter for any count). */
  integersIn(jsonArray: string): string;
}

export interface CompiledStatement {
  text: string;
  /** The parameters in the order the text numbers them (none where they keep their names). */
  names: readonly string[];
}

// A parameter and its type, never the second half of a cast (`x::text`).
const PARAMETER = /(?<![:\w]):([A-Za-z_]\w*)(?:::(\w+(?:\[\])?))?/g;

/** better-sqlite3 binds `:name` from an object as it stands. */
export const sqliteDialect: SqlDialect = {
  compile: (text) => ({ text: text.replace(PARAMETER, ':$1'), names: [] }),
  startsWith: (text, part) => `substr(${text}, 1, length(${part})) = ${part}`,
  position: (part, text) => `instr(${text}, ${part})`,
  // An INTEGER PRIMARY KEY given null takes the next rowid.
  newId: () => ':id',
  integersIn: (jsonArray) => `SELECT value FROM json_each(${jsonArray})`,
};

/** pg takes parameters by number: `$1` for the first name met, and so on. */
export const postgresDialect: SqlDialect = {
  compile(text) {
    const names: string[] = [];
    const numbered = text.replace(PARAMETER, (_match, name: string, type?: string) => {
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      return `$${String(at + 1)}${type === undefined ? '' : `::${type}`}`;
    });
    return { text: numbered, names };
  },
  startsWith: (text, part) => `starts_with(${text}, ${part})`,
  position: (part, text) => `strpos(${text}, ${part})`,
  // An identity column given null refuses it: the sequence is asked instead.
  newId: (table) =>
    `coalesce(:id::bigint, nextval(pg_get_serial_sequence('${table}', 'id')::regclass))`,
  integersIn: (jsonArray) => `SELECT jsonb_array_elements_text(${jsonArray}::jsonb)::bigint`,
};
