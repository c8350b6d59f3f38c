// The menu registry and the one live instance of it, which knows the persistent menu class.
export { MENUS, MenuManager, type PersistentMenuClass, type RegisteredMenu } from './menu-registry.ts';
export { menuRegistry } from './menu-with-header.ts';
