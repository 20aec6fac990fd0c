export interface IconEntry {
  /** The value stored in the `icon` field of categories, activity types and marker types. */
  name: string;
  /** Spanish tooltip and search text. */
  label: string;
}

export interface IconGroup {
  id: string;
  label: string;
  entries: readonly IconEntry[];
}

const group = (id: string, label: string, pairs: [string, string][]): IconGroup => ({
  id,
  label,
  entries: pairs.map(([name, entryLabel]) => ({ name, label: entryLabel })),
});

export const iconCatalogue: readonly IconGroup[] = [
  group("food", "Comida y bebida", [
    ["utensils", "Utensilios"],
    ["utensils-crossed", "Restaurante"],
    ["pizza", "Pizza"],
    ["sandwich", "Sandwich"],
    ["soup", "Sopa"],
    ["coffee", "Café"],
    ["croissant", "Bakery"],
    ["cookie", "Cookie"],
    ["cake", "Pastelería"],
    ["ice-cream", "Helado"],
    ["beer", "Cerveza"],
    ["wine", "Vino"],
  ]),
  group("lodging", "Alojamiento", [
    ["bed", "Cama"],
    ["hotel", "Hotel"],
    ["home", "Casa"],
    ["tent", "Camping"],
    ["building", "Edificio"],
    ["building-2", "Edificio 2"],
  ]),
  group("nature", "Naturaleza y outdoor", [
    ["trees", "Árboles"],
    ["tree-pine", "Pino"],
    ["mountain", "Montaña"],
    ["mountain-snow", "Pico nevado"],
    ["waves", "Olas / mar"],
    ["sun", "Sol"],
    ["sunrise", "Amanecer"],
    ["sunset", "Atardecer"],
    ["compass", "Brújula"],
    ["map", "Mapa"],
    ["map-pin", "Punto"],
    ["footprints", "Senderismo"],
    ["sailboat", "Vela"],
    ["anchor", "Ancla"],
    ["flower", "Flor"],
  ]),
  group("culture", "Cultura e historia", [
    ["landmark", "Monumento"],
    ["castle", "Castillo"],
    ["church", "Iglesia"],
    ["library", "Biblioteca"],
    ["book-open", "Libro"],
    ["theater", "Teatro"],
    ["music", "Música"],
    ["mic", "Micrófono"],
    ["camera", "Cámara"],
    ["image", "Imagen"],
    ["palette", "Arte"],
  ]),
  group("shopping", "Compras", [
    ["shopping-bag", "Bolsa"],
    ["shopping-cart", "Carrito"],
    ["store", "Tienda"],
    ["package", "Paquete"],
    ["gift", "Regalo"],
    ["tag", "Etiqueta"],
    ["receipt", "Recibo"],
  ]),
  group("services", "Servicios y salud", [
    ["briefcase", "Trabajo"],
    ["hospital", "Hospital"],
    ["stethoscope", "Médico"],
    ["pill", "Farmacia"],
    ["graduation-cap", "Universidad"],
    ["school", "Escuela"],
    ["banknote", "Dinero"],
    ["credit-card", "Tarjeta"],
    ["wrench", "Mecánico"],
    ["hammer", "Construcción"],
    ["scissors", "Peluquería"],
  ]),
  group("transport", "Transporte", [
    ["car", "Auto"],
    ["bus", "Bus"],
    ["train", "Tren"],
    ["tram-front", "Tranvía"],
    ["plane", "Avión"],
    ["ship", "Barco"],
    ["truck", "Camión"],
    ["fuel", "Gasolinera"],
    ["parking-circle", "Parking"],
  ]),
  group("activity", "Actividad y deporte", [
    ["footprints", "Caminata"],
    ["bike", "Bici"],
    ["mountain", "Montañismo"],
    ["waves", "Natación / surf"],
    ["dumbbell", "Gym"],
    ["volleyball", "Pelota"],
    ["tent", "Camping"],
    ["sailboat", "Vela"],
  ]),
  group("misc", "Otros", [
    ["trophy", "Trofeo"],
    ["award", "Premio"],
    ["star", "Estrella"],
    ["heart", "Favorito"],
    ["smile", "Smiley"],
    ["phone", "Teléfono"],
    ["wifi", "WiFi"],
    ["flame", "Caliente"],
    ["snowflake", "Frío"],
    ["cloud", "Nube"],
    ["droplets", "Gotas"],
  ]),
];

/**
 * Catalogue names that the icon set now publishes under another name; `tram-front` is drawn
 * with the glyph of `train`.
 */
export const GLYPH_ALIASES: Readonly<Record<string, string>> = {
  home: "house",
  "building-2": "building-complex",
  "parking-circle": "circle-letter-p",
  train: "tram-front",
  "tram-front": "tram-front",
  "ice-cream": "ice-cream-cone",
  waves: "waves-horizontal",
  music: "eighth-notes",
  bike: "person-cycling",
  smile: "face-slightly-smiling",
};

const byName = new Map<string, IconEntry>();
for (const g of iconCatalogue) {
  for (const entry of g.entries) if (!byName.has(entry.name)) byName.set(entry.name, entry);
}

/** The first catalogue entry of that name, or null for an empty or unknown name. */
export function iconByName(name: string | null | undefined): IconEntry | null {
  return (name && byName.get(name)) || null;
}

/** Every distinct catalogue name, in catalogue order. */
export function catalogueNames(): string[] {
  return [...byName.keys()];
}
