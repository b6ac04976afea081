import { AppLogger } from '../base/logger.ts';
import type { DeviceMessage } from '../link/records/index.ts';

const log = new AppLogger('msgitemlist');

/** The messages a list page shows, kept sorted by `msgidx`, highest first, each index once. */
export class MessageRowModel {
  private list: DeviceMessage[] = [];
  private readonly indexes = new Set<number>();

  get messages(): readonly DeviceMessage[] {
    return this.list;
  }

  get size(): number {
    return this.list.length;
  }

  get msgIndexes(): ReadonlySet<number> {
    return this.indexes;
  }

  /** Adds the messages not cached yet; the others count as duplicates. */
  mergeMessages(page: readonly DeviceMessage[]): void {
    let added = 0;
    let duplicates = 0;
    for (const m of page) {
      if (this.indexes.has(m.msgidx)) {
        duplicates += 1;
        continue;
      }
      this.indexes.add(m.msgidx);
      this.list.push(m);
      added += 1;
    }
    this.list.sort((a, b) => b.msgidx - a.msgidx);
    log.info(`merge added ${added}, duplicated:${duplicates} now:${this.list.length}`);
  }

  /** Drops every cached message whose index is selected. */
  removeSelectedMessages(selected: ReadonlySet<number>): void {
    const before = this.list.length;
    this.list = this.list.filter((m) => !selected.has(m.msgidx));
    for (const i of selected) this.indexes.delete(i);
    log.info(`removeSet length ${before}=>${this.list.length}/${selected.size}`);
  }
}
