/*
 * Holds what is selected in a list and tells listeners when it changes. Select mode gates the item
 * methods: outside it they leave the selection alone, and switching the mode either way starts
 * from an empty selection. The "Select All" flag is stored separately from the set, so the methods
 * that change items have to keep the two in step.
 */
import { ChangeNotifier } from '../../base/notifier.ts';

/** Select mode, the "Select All" box and the selected items (in the order they were added). */
export class SelectionModel<T> extends ChangeNotifier {
  private _selectMode = false;
  private _allSelected = false;
  private readonly selected = new Set<T>();

  get selectMode(): boolean {
    return this._selectMode;
  }

  get allSelected(): boolean {
    return this._allSelected;
  }

  get selectedCount(): number {
    return this.selected.size;
  }

  setSelectMode(on: boolean): void {
    // Returning early keeps a repeated call from clearing the selection and from notifying.
    if (on === this._selectMode) return;
    this._selectMode = on;
    this._allSelected = false;
    this.selected.clear();
    this.notifyListeners();
  }

  toggleSelectMode(): void {
    this.setSelectMode(!this._selectMode);
  }

  /** Null outside select mode. */
  isSelected(item: T): boolean | null {
    return this._selectMode ? this.selected.has(item) : null;
  }

  selectItem(item: T): void {
    if (!this._selectMode) return;
    this.selected.add(item);
    this.notifyListeners();
  }

  deselectItem(item: T): void {
    if (!this._selectMode) return;
    this.selected.delete(item);
    this.notifyListeners();
  }

  toggleItem(item: T): void {
    // Outside select mode `isSelected` is null, which leads to `selectItem`, and that ignores the
    // item.
    if (this.isSelected(item) === true) this.deselectItem(item);
    else this.selectItem(item);
    this.notifyListeners();
  }

  /**
   * A new set, so a caller can loop over it while the selection changes.
   */
  selectionCopy(): Set<T> {
    return new Set(this.selected);
  }

  setAllSelected(flag: boolean): void {
    this._allSelected = flag;
    this.notifyListeners();
  }

  toggleSelectAll(items: readonly T[]): void {
    if (!this._selectMode) return;
    this._allSelected = !this._allSelected;
    // Items already selected are not doubled in the set. Unticking drops the whole selection,
    // including items that are not in `items`.
    if (this._allSelected) for (const item of items) this.selected.add(item);
    else this.selected.clear();
    this.notifyListeners();
  }

  /** A tap in select mode: ticks "Select All" once every shown item is selected. */
  toggleSelectionSyncAll(item: T, shownCount: number): void {
    this.toggleItem(item);
    // Compares counts and not members, so the selection must hold shown items only. With 2 shown,
    // selecting "a" leaves the box clear, "b" ticks it, and taking "a" away clears it again.
    if (this.selected.size === shownCount) this.setAllSelected(true);
    else if (this._allSelected) this.setAllSelected(false);
  }
}
