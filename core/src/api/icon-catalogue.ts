// The icons a category, activity type or marker type may carry: the client draws them, the
// service accepts no other name, so both read this one list.

export interface IconEntry {
  /** The value stored in the `icon` field of categories, activity types and marker types. */
  name: string;
  /** Spanish tooltip and search text. */
  label: string;
}

/**
 * A titled section of the catalogue. An entry's name is unique within its group but not across
 * groups, so telling two entries apart takes the group id as well as the name.
 */
export interface IconGroup {
  id: string;
  label: string;
  entries: readonly IconEntry[];
}

/**
 * Builds a group from compact [name, label] pairs, keeping their order. It is a const arrow
 * function, so it has to stand above ICON_CATALOGUE, which calls it while the module loads.
 */
const group = (id: string, label: string, pairs: [string, string][]): IconGroup => ({
  id,
  label,
  entries: pairs.map(([name, entryLabel]) => ({ name, label: entryLabel })),
});

/**
 * Group and entry order here is also the order of ICON_NAMES. A name may be repeated in another
 * group under a label that suits it there: "footprints" is "Senderismo" in nature and "Caminata"
 * in activity. Adding or removing an entry changes the totals its test pins, and a removed name is
 * refused by isIconName from then on.
 */
export const ICON_CATALOGUE: readonly IconGroup[] = [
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

/** Every distinct icon name, in catalogue order (a few names sit in two groups). */
export const ICON_NAMES: readonly string[] = [
  ...new Set(ICON_CATALOGUE.flatMap((g) => g.entries.map((e) => e.name))),
];

/**
 * Built once at module load from the finished name list, so each lookup is a hash probe instead of
 * a scan over 85 names.
 */
const iconNames = new Set(ICON_NAMES);

/**
 * Exact match on the stored name: no trimming and no case folding, so "tent" passes while " tent"
 * and "Mountain" do not. The empty text is not a name either; the classifier schemas let a null
 * icon through before asking this function.
 */
export function isIconName(name: string): boolean {
  return iconNames.has(name);
}
