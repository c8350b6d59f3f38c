import { KeyedCollection } from '../core/keyed-collection.ts';

/**
 * The viewer's display names of the controller's groups, by the controller's group handle: a name
 * can arrive before its group, and the group takes it when its first series arrives.
 */
export class GroupCache {
  private readonly names = new KeyedCollection<{ displayName: string }>();

  setGroupDisplayName(groupHandle: number, name: string): void {
    this.names.updateItem(String(groupHandle), { displayName: name });
  }

  getGroupDisplayName(groupHandle: number): string | null {
    return this.names.getItem(String(groupHandle))?.displayName ?? null;
  }
}
