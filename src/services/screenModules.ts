import type { Component } from 'vue';

/**
 * Every screen's lazy chunk, found by its route path (src/pages/<path>.vue). This table is a chunk of its
 * own: the login screen, which most starts show, ships with the first chunk and needs none of it.
 */
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/Login/Login.vue']);

export function screenModule(path: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`..${path}.vue`];
}
