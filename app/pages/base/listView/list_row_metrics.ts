// Where each row of a virtualised list lies: the heights its rows were drawn with, by row key,
// and an estimate for the rows not drawn yet (the mean of the drawn rows of the same kind, else
// the screen's hint), summed into each row's top. The sticky headers are placed from these.
export interface RowPlaces {
  /** The top of each row in the list's content. */
  readonly starts: readonly number[];
  /** The height of each row (drawn, or estimated). */
  readonly sizes: readonly number[];
}

/** The height the rows are taken to have before any is drawn, without a hint of the screen's. */
export const DEFAULT_ROW_ESTIMATE = 50;

interface Measured {
  kind: string;
  height: number;
}

export class ListRowMetrics {
  private readonly measured = new Map<string, Measured>();
  private readonly kinds = new Map<string, { sum: number; count: number }>();
  private cache?: { rows: readonly { key: string }[]; version: number; places: RowPlaces };
  private version = 0;

  constructor(private fallback: number = DEFAULT_ROW_ESTIMATE) {}

  /** The screen's hint of a row's height (for rows of a kind none of which is drawn yet). */
  setEstimate(estimate: number | undefined): void {
    const next =
      estimate !== undefined && Number.isFinite(estimate) && estimate > 0
        ? estimate
        : DEFAULT_ROW_ESTIMATE;
    if (next === this.fallback) return;
    this.fallback = next;
    this.version++;
  }

  /** The screen's hint of a row's height, or the default one. */
  get hint(): number {
    return this.fallback;
  }

  /** A row was drawn `height` tall. True when that changes where rows lie. */
  record(key: string, kind: string, height: number): boolean {
    if (!Number.isFinite(height) || height < 0) return false;
    const before = this.measured.get(key);
    if (before !== undefined && before.height === height && before.kind === kind) return false;
    if (before !== undefined) this.adjustKind(before.kind, -before.height, -1);
    this.measured.set(key, { kind, height });
    this.adjustKind(kind, height, 1);
    this.version++;
    return true;
  }

  /** The height taken for a row of `kind` that has not been drawn. */
  estimate(kind: string): number {
    const total = this.kinds.get(kind);
    return total !== undefined && total.count > 0 ? total.sum / total.count : this.fallback;
  }

  /** The top and height of each of `rows`, worked out again only after a change. */
  places<R extends { key: string }>(rows: readonly R[], kindOf: (row: R) => string): RowPlaces {
    const cached = this.cache;
    if (cached !== undefined && cached.rows === rows && cached.version === this.version) {
      return cached.places;
    }
    const starts: number[] = [];
    const sizes: number[] = [];
    let top = 0;
    for (const row of rows) {
      const size = this.measured.get(row.key)?.height ?? this.estimate(kindOf(row));
      starts.push(top);
      sizes.push(size);
      top += size;
    }
    const places = { starts, sizes };
    this.cache = { rows, version: this.version, places };
    return places;
  }

  private adjustKind(kind: string, height: number, count: number): void {
    const total = this.kinds.get(kind) ?? { sum: 0, count: 0 };
    total.sum += height;
    total.count += count;
    if (total.count <= 0) this.kinds.delete(kind);
    else this.kinds.set(kind, total);
  }
}
