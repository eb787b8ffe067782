// What the region picker sheet shows and does, apart from its looks: three levels (province, city,
// district) over the cached region tree, one tab per level, and the selection that is written
// back to the picker control the opener keeps.
import type { AreaModelChild, AreaModelChildChild, BivoAreaModel } from '../model/area_model';
import { ToastUtil } from '../pages/base/overlay';
import { Emitter } from '../utils/emitter';
import { BivoMemoryCache } from '../utils/memory_cache';

export type RegionEntry = BivoAreaModel | AreaModelChild | AreaModelChildChild;
export type RegionLevel = 0 | 1 | 2;

export const PARENT_FIRST_TEXT = '请先选择上级地区';
export const ADDRESS_FIRST_TEXT = '请先选择地址';
export const TAB_PLACEHOLDERS = ['请选择', '城市', '区县'] as const;

export type RegionSelected = (
  province: BivoAreaModel,
  city: AreaModelChild,
  district: AreaModelChildChild,
  text: string,
) => void;

/**
 * The picker as its opener keeps it: the callback and the selection, which the sheet writes, so
 * that the same control opened again shows the last selection.
 */
export class BivoSelectAddressView {
  onSelected: RegionSelected;
  province?: BivoAreaModel;
  city?: AreaModelChild;
  district?: AreaModelChildChild;

  constructor({
    onSelected,
    province,
    city,
    district,
  }: {
    onSelected: RegionSelected;
    province?: BivoAreaModel;
    city?: AreaModelChild;
    district?: AreaModelChildChild;
  }) {
    this.onSelected = onSelected;
    this.province = province;
    this.city = city;
    this.district = district;
  }
}

/** The state of one opening of the sheet. */
export class SelectAddressState {
  level: RegionLevel = 0;
  /** The tab the switcher rests on. */
  tab: RegionLevel = 0;
  currentItems: readonly RegionEntry[] = [];
  provinces?: readonly BivoAreaModel[];
  cities?: readonly AreaModelChild[];
  districts?: readonly AreaModelChildChild[];
  isComplete = false;
  private tree?: Promise<void>;
  private version = 0;
  private readonly changes = new Emitter();

  constructor(
    readonly control: BivoSelectAddressView,
    private readonly cache: BivoMemoryCache = BivoMemoryCache.instance,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  snapshot = (): number => this.version;

  private redraw(): void {
    this.version++;
    this.changes.emit();
  }

  /** The sheet opened: the provinces. */
  open(): Promise<void> {
    return this.queryAddressData(undefined);
  }

  get tabTitles(): readonly [string, string, string] {
    const { province, city, district } = this.control;
    return [
      province?.name ?? TAB_PLACEHOLDERS[0],
      city?.name ?? TAB_PLACEHOLDERS[1],
      district?.name ?? TAB_PLACEHOLDERS[2],
    ];
  }

  /** Whether a tab shows a chosen entry (dark) or its placeholder (grey). */
  tabChosen(tab: RegionLevel): boolean {
    const { province, city, district } = this.control;
    return [province, city, district][tab] !== undefined;
  }

  private loadTree(): Promise<void> {
    this.tree ??= this.cache.loadedAreaListModel().then(
      (tree) => {
        this.provinces = tree?.list ?? [];
      },
      () => {
        this.provinces = [];
      },
    );
    return this.tree;
  }

  /** Fills the list of the current level; `id` is the parent entry's id (levels 1 and 2). */
  async queryAddressData(id: number | undefined): Promise<void> {
    const level = this.level;
    await this.loadTree();
    const provinces = this.provinces ?? [];
    if (level === 0) {
      this.show(0, provinces);
    } else if (level === 1) {
      this.cities = provinces.find((p) => p.id === id)?.child ?? [];
      this.show(1, this.cities);
    } else {
      const chosen = provinces.find((p) => p.id === this.control.province?.id);
      this.districts = chosen?.child?.find((c) => c.id === id)?.child ?? [];
      this.show(2, this.districts);
    }
  }

  /** Shows `items` when the user is still on `level` (an answer for a level left meanwhile is kept only). */
  private show(level: RegionLevel, items: readonly RegionEntry[]): void {
    if (this.level === level) this.currentItems = items;
    this.redraw();
  }

  isSelected(entry: RegionEntry): boolean {
    const chosen = [this.control.province, this.control.city, this.control.district][this.level];
    return chosen !== undefined && chosen.id === entry.id;
  }

  /** A tap on a row of the list. */
  onLocalSelect(index: number): void {
    const entry = this.currentItems[index];
    if (entry === undefined) return;
    const { control } = this;
    if (this.level === 0) {
      control.province = entry as BivoAreaModel;
      control.city = undefined;
      control.district = undefined;
      this.isComplete = false;
    } else if (this.level === 1) {
      control.city = entry as AreaModelChild;
      control.district = undefined;
      this.isComplete = false;
    } else {
      control.district = entry as AreaModelChildChild;
      this.isComplete = true;
      this.redraw();
      return;
    }
    this.level = (this.level + 1) as RegionLevel;
    this.tab = this.level;
    this.redraw();
    void this.queryAddressData(entry.id);
  }

  /** The deepest tab at or above `tab` whose parent level is chosen. */
  private allowedTab(tab: RegionLevel): RegionLevel {
    if (tab >= 2 && this.control.city !== undefined) return 2;
    if (tab >= 1 && this.control.province !== undefined) return 1;
    return 0;
  }

  /** A tap on a tab: a tab whose parent level is not chosen sends the switcher back with a toast. */
  selectTab(tab: RegionLevel): void {
    const allowed = this.allowedTab(tab);
    if (allowed !== tab) ToastUtil.show(PARENT_FIRST_TEXT);
    this.tabChanged(allowed);
  }

  private tabChanged(tab: RegionLevel): void {
    this.tab = tab;
    this.level = tab;
    const { control } = this;
    if (tab === 2) {
      if (this.districts === undefined) void this.queryAddressData(control.city?.id);
      else this.currentItems = this.districts;
    } else if (tab === 1) {
      if (this.cities === undefined) void this.queryAddressData(control.province?.id);
      else this.currentItems = this.cities;
    } else {
      this.currentItems = this.provinces ?? [];
    }
    this.redraw();
  }

  /**
   * "确定": before a district was tapped in this opening, a toast; otherwise the selection and
   * its names run together go to the opener, and `close` closes the sheet.
   */
  confirm(close: () => void): void {
    const { province, city, district } = this.control;
    if (
      !this.isComplete ||
      province === undefined ||
      city === undefined ||
      district === undefined
    ) {
      ToastUtil.show(ADDRESS_FIRST_TEXT);
      return;
    }
    const text = `${province.name ?? ''}${city.name ?? ''}${district.name ?? ''}`;
    this.control.onSelected(province, city, district, text);
    close();
  }
}
