import { Capacitor, registerPlugin } from "@capacitor/core";
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";

export type { BackgroundGeolocationPlugin };

let plugin: BackgroundGeolocationPlugin | null | undefined;

/** The phone shell's background-geolocation plugin, or null in a plain browser. */
export function backgroundGeolocation(): BackgroundGeolocationPlugin | null {
  if (plugin === undefined) {
    plugin = Capacitor.isNativePlatform()
      ? registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation")
      : null;
  }
  return plugin;
}

/** Puts a stand-in in place of the plugin (null: none); undefined goes back to detection. */
export function setBackgroundGeolocation(next: BackgroundGeolocationPlugin | null | undefined) {
  plugin = next;
}
