// The keys of an order/appeal record and of a service task, in reply order, with their JSON types.
// Orders and appeals are stored in two tables with these same columns.

export type FieldType = 'int' | 'number' | 'text';

/** [JSON key, type]; "server_detail" (the tasks) is added by the reader. */
export const RECORD_FIELDS: readonly (readonly [string, FieldType])[] = [
  ['order_method', 'int'],
  ['channel', 'int'],
  ['ono', 'text'],
  ['ono_name', 'text'],
  ['price_all', 'int'],
  ['amount', 'number'],
  ['price', 'number'],
  ['qty', 'int'],
  ['discount_amount', 'number'],
  ['fee_mode', 'int'],
  ['appeal_no', 'text'],
  ['appeal_use_id', 'int'],
  ['appeal_user_real_name', 'text'],
  ['appeal_use_mobile', 'text'],
  ['industry_id', 'text'],
  ['industry_name', 'text'],
  ['city_id', 'int'],
  ['city_name', 'text'],
  ['district_id', 'int'],
  ['district_name', 'text'],
  ['server_start_time', 'int'],
  ['server_end_time', 'int'],
  ['servicer_id', 'int'],
  ['servicer_name', 'text'],
  ['servicer_mobile', 'text'],
  ['contact_use_id', 'int'],
  ['contact_use_name', 'text'],
  ['contact_use_mobile', 'text'],
  ['receive_mobile', 'text'],
  ['receive_name', 'text'],
  ['housekeep_name', 'text'],
  ['housekeep_mobile', 'text'],
  ['status', 'int'],
  ['status_name', 'text'],
  ['create_user_id', 'int'],
  ['create_user_name', 'text'],
  ['create_time', 'int'],
  ['sex', 'int'],
  ['sex_name', 'text'],
  ['address', 'text'],
  ['remark', 'text'],
  ['update_time', 'int'],
  ['cancel_time', 'int'],
  ['cancel_reason', 'text'],
  ['pay_time', 'int'],
  ['trade_no', 'text'],
  ['pay_type', 'text'],
  ['fee_mode_ext', 'text'],
  ['scene', 'int'],
  ['user_id', 'int'],
  ['user_name', 'text'],
  ['houseKeeperID', 'int'],
];

/**
 * taskTableSql uses these keys directly as column names, so each must be valid in SQL and unique
 * even when case is ignored. The id entry has to stay, as it becomes the primary key. The order
 * here is also the column order of a newly created table.
 */
export const TASK_FIELDS: readonly (readonly [string, FieldType])[] = [
  ['real_server_start_time', 'int'],
  ['real_server_end_time', 'int'],
  ['contact_use_id', 'int'],
  ['contact_use_name', 'text'],
  ['contact_use_mobile', 'text'],
  ['housekeep_name', 'text'],
  ['housekeep_id', 'int'],
  ['housekeep_mobile', 'text'],
  ['status', 'int'],
  ['comment_time', 'int'],
  ['comment', 'text'],
  ['status_name', 'text'],
  ['id', 'int'],
  ['is_delete', 'int'],
  ['create_time', 'int'],
  ['update_time', 'int'],
  ['delete_time', 'int'],
  ['user_id', 'int'],
  ['server_name', 'text'],
  ['server_no', 'text'],
  ['appeal_use_id', 'int'],
  ['appeal_use_name', 'text'],
  ['appeal_use_mobile', 'text'],
  ['ono', 'text'],
  ['amount', 'number'],
  ['price', 'number'],
  ['qty', 'int'],
  ['server_qty', 'int'],
  ['industry_id', 'text'],
  ['industry_name', 'text'],
  ['city_id', 'int'],
  ['city_name', 'text'],
  ['district_id', 'int'],
  ['district_name', 'text'],
  ['address', 'text'],
  ['server_start_time', 'int'],
  ['server_end_time', 'int'],
];

/** Column name of a JSON key (SQLite names are case-insensitive, so the camel-case one moves). */
export function column(key: string): string {
  // SQL on the record tables must use the mapped name, while replies keep houseKeeperID; without
  // the mapping the column would be called houseKeeperID.
  return key === 'houseKeeperID' ? 'housekeeper_id' : key;
}

/**
 * REAL is the fallthrough, so a type added to FieldType would become REAL unless it gets its own
 * branch.
 */
function sqlType(t: FieldType): string {
  return t === 'text' ? 'TEXT' : t === 'int' ? 'INTEGER' : 'REAL';
}

/**
 * Builds one table layout for two uses: the chosen key column becomes the text primary key and the
 * other stays plain TEXT. With key 'ono', ono is the primary key and appeal_no an ordinary column.
 * The table name is put into the SQL as it stands, since a name cannot be bound, so pass a fixed
 * one.
 */
export function recordTableSql(table: string, key: 'ono' | 'appeal_no'): string {
  const cols = RECORD_FIELDS.map(([k, t]) =>
    k === key ? `${k} TEXT PRIMARY KEY` : `${column(k)} ${sqlType(t)}`,
  );
  // IF NOT EXISTS leaves an existing table as it is, so a field added to the list does not reach a
  // database that already has the table.
  return `CREATE TABLE IF NOT EXISTS ${table} (${cols.join(', ')})`;
}

/**
 * The id column ignores its listed type, because SQLite accepts AUTOINCREMENT just on INTEGER
 * PRIMARY KEY; with it, the ids of deleted tasks are not handed out again.
 */
export function taskTableSql(): string {
  const cols = TASK_FIELDS.map(([k, t]) =>
    k === 'id' ? 'id INTEGER PRIMARY KEY AUTOINCREMENT' : `${k} ${sqlType(t)}`,
  );
  return `CREATE TABLE IF NOT EXISTS tasks (${cols.join(', ')})`;
}

export type Row = Record<string, unknown>;

/** A value of the row as its JSON type, or null. */
export function typed(value: unknown, t: FieldType): string | number | null {
  if (value === null || value === undefined) return null;
  if (t === 'text') return String(value);
  // Text is converted, since a SQLite column can hold a value of another type than declared.
  // "12.7" gives 12 as int and 12.7 as number, and -3.7 as int gives -3; text that is not a number
  // becomes null instead of NaN.
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return null;
  return t === 'int' ? Math.trunc(n) : n;
}
