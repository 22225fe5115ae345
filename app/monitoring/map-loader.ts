import type { AppConfig } from '../core/config'

/** Starts loading the map vendor's script. */
export function loadMapScript(config: AppConfig): void {
  void config
}
