import { KeyedCollection } from '../core/keyed-collection.ts';

/**
 * The viewer's display names of the controller's groups, by the controller's group handle: a name
 * can arrive before its group, and the group takes it when its first series arrives. A name the
 * controller removed, or every name when the controller's data is cleared, is forgotten: the
 * groups that come after take their own names again.
 */
export class GroupCache {
  private names = new KeyedCollection<{ displayName: string }>();

  setGroupDisplayName(groupHandle: number, name: string): void {
    this.names.updateItem(String(groupHandle), { displayName: name });
  }

  getGroupDisplayName(groupHandle: number): string | null {
    return this.names.getItem(String(groupHandle))?.displayName ?? null;
  }

  forgetGroupDisplayName(groupHandle: number): void {
    this.names.removeItem(String(groupHandle));
  }

  clear(): void {
    this.names = new KeyedCollection();
  }
}
