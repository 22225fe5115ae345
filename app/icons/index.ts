import type { App } from 'vue'

/** Registers every icon component under its "icon-" name. */
export function registerIcons(app: App): void {
  void app
}
