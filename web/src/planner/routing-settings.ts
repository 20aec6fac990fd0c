import { orsApiKey, orsBaseUrl, osrmBaseUrl } from "../config";
import type { RoutingSettings } from "./routing";

/** The routing build settings. */
export function routingSettingsFromConfig(): RoutingSettings {
  return { osrmBaseUrl, orsBaseUrl, orsApiKey };
}

/** Off-road routing is offered only when the build carries an openrouteservice key. */
export function hasOrsKey(settings: RoutingSettings = routingSettingsFromConfig()): boolean {
  return settings.orsApiKey !== "";
}
