/** One layer of public points of interest fetched from OpenStreetMap. */
export interface OverlayLayer {
  /**
   * Also the value kept in storage and the first part of the cache key, so changing an id makes
   * stored choices of that layer match nothing.
   */
  id: string;
  label: string;
  color: string;
  /** Overpass QL node selections; `{bbox}` stands for the box's edges. */
  filters: readonly string[];
}

/**
 * The braces have no dollar sign, so "{bbox}" stays literal until overpassQuery fills it in. That
 * replaces the first occurrence only, hence one per filter.
 */
const node = (tag: string, value: string) => `node["${tag}"="${value}"]({bbox})`;

/**
 * The panel lists the layers in this order. The filters of one layer go into a single query as
 * alternatives, so a spring and a water tap both count as "water".
 */
export const overlayLayers: readonly OverlayLayer[] = [
  { id: "fuel", label: "Gasolineras", color: "#dc2626", filters: [node("amenity", "fuel")] },
  {
    id: "water",
    label: "Agua potable",
    color: "#0ea5e9",
    filters: [
      node("amenity", "drinking_water"),
      node("man_made", "water_tap"),
      node("natural", "spring"),
    ],
  },
  {
    id: "shelter",
    label: "Refugios",
    color: "#92400e",
    filters: [
      node("amenity", "shelter"),
      node("tourism", "alpine_hut"),
      node("tourism", "wilderness_hut"),
    ],
  },
  {
    id: "food",
    label: "Comida",
    color: "#f59e0b",
    filters: [node("amenity", "restaurant"), node("amenity", "cafe"), node("amenity", "fast_food")],
  },
  {
    id: "mechanic",
    label: "Talleres",
    color: "#475569",
    filters: [
      node("shop", "motorcycle_repair"),
      node("shop", "car_repair"),
      node("shop", "bicycle"),
    ],
  },
  {
    id: "viewpoint",
    label: "Miradores",
    color: "#10b981",
    filters: [node("tourism", "viewpoint")],
  },
  {
    id: "lodging",
    label: "Alojamiento",
    color: "#a855f7",
    filters: [
      node("tourism", "hotel"),
      node("tourism", "hostel"),
      node("tourism", "guest_house"),
      node("tourism", "camp_site"),
    ],
  },
];

/**
 * Gives undefined for an unknown id, which callers have to handle.
 */
export function overlayLayerById(id: string): OverlayLayer | undefined {
  return overlayLayers.find((l) => l.id === id);
}
