// The help topics, one list of data: the page draws it and the search reads the same text.
// Inline marks in texts: **bold**, `code`, [[key]] for a key cap.

export type HelpBlock =
  | { p: string }
  | { ul: string[] }
  | { ol: string[] }
  | { note: string }
  | { sub: string; blocks: HelpBlock[] };

/**
 * One card of the help page. The title and the short line show even while the card is closed, the
 * body only when it is open. The search reads all three, so a topic can be found by words that are
 * not visible on its closed card.
 */
export interface HelpTopic {
  /**
   * Must be unique. It serves as the React key, as the entry in the page's set of open cards and
   * as the DOM id of the card; with "-body" added it is also the DOM id of the card's body. A
   * repeated id would make two cards open and close together.
   */
  id: string;
  /**
   * A key of the page's icon table, such as "map-pin". An unknown name shows the question-mark
   * icon and raises no error, so a typing mistake is seen only on the page. Topics may share an
   * icon: "tracks" and "plan" both use "route".
   */
  icon: string;
  /**
   * Printed as it stands, as is the short line below. Inline marks belong in the body texts,
   * because in a title the page would show the asterisks or brackets themselves.
   */
  title: string;
  short: string;
  /**
   * Drawn from top to bottom in this order, and collected for the search in the same order.
   */
  body: HelpBlock[];
}

/**
 * The order here is the order on the page, with or without a search, because filtering keeps it. A
 * new topic needs an id of its own, an icon name from the page's table and closed marks in its
 * texts; the test that lists the ids has to follow. Texts are plain strings and not markup, so a
 * mark beyond the three inline ones is shown literally.
 */
export const HELP_TOPICS: HelpTopic[] = [
  {
    id: "intro",
    icon: "info",
    title: "Qué es Quorvel",
    short: "Tu mapa privado y de comunidad de POIs y tracks off-road.",
    body: [
      {
        p: "Quorvel guarda tus **puntos de interés** (POIs) y tus **tracks GPS** en un mapa propio, para moto, bici y a pie.",
      },
      {
        ul: [
          "Archivas todo en colecciones y una bandeja de entrada.",
          "Planificas rutas, grabas tracks y los sigues con voz.",
          "Compartes con links públicos y con tu comunidad.",
        ],
      },
    ],
  },
  {
    id: "login",
    icon: "log-in",
    title: "Cómo entrar / sign-in",
    short: "Entras con tu cuenta de Google; la primera vez hace falta una invitación.",
    body: [
      {
        p: "Toca **Entrar con Google**. Si es tu primera vez, escribe el **código de invitación** que te dio el admin de tu comunidad (se ve como `ABCD-EF23`).",
      },
      { note: "Un código se usa una sola vez y puede estar atado a un correo o vencer." },
    ],
  },
  {
    id: "map",
    icon: "map",
    title: "Mapa principal",
    short: "Capas, filtros, selección y la dirección que recuerda la vista.",
    body: [
      {
        p: "El mapa muestra tus POIs agrupados y tus tracks coloreados por tipo de actividad. Cambia la capa base y activa el mapa de calor desde los controles.",
      },
      {
        ul: [
          "Clic derecho (o mantener apretado) crea un POI nuevo.",
          "La dirección guarda centro, zoom, filtros y selección: puedes compartirla o volver con el historial.",
          "[[h]] vuelve a tu vista de inicio y [[P]] la guarda.",
        ],
      },
    ],
  },
  {
    id: "pois",
    icon: "map-pin",
    title: "POIs (puntos de interés)",
    short: "Crear, editar, clasificar y borrar puntos del mapa.",
    body: [
      {
        p: "Cada POI tiene nombre, categoría, estado, tags, notas en Markdown, referencias, foto y visibilidad.",
      },
      {
        ul: [
          "**Editar** cambia los datos; **Eliminar** lo manda a la papelera.",
          "**Al plan** lo agrega a tu planificación.",
          "**Agregar a colección** lo archiva en una colección.",
        ],
      },
    ],
  },
  {
    id: "tracks",
    icon: "route",
    title: "Tracks (rutas GPS)",
    short: "Estadísticas, perfil de elevación, marcadores, segmentos y GPX.",
    body: [
      {
        p: "El panel del track muestra distancia, desnivel, duración y el perfil de elevación. Puedes cambiar su estado y tipo de actividad, agregar marcadores y segmentos de superficie, y descargarlo en **GPX** o **KML**.",
      },
    ],
  },
  {
    id: "import",
    icon: "upload",
    title: "Importar archivos",
    short: "KML, KMZ, GPX, TCX, FIT, GeoJSON, CSV y Excel.",
    body: [
      {
        p: "Arrastra uno o varios archivos a **Importar** y elige la colección de destino (o la bandeja de entrada).",
      },
      {
        ul: [
          "Los puntos pasan a ser POIs y las líneas, tracks.",
          "Un archivo ya importado se rechaza como duplicado.",
          "CSV y Excel se ubican por dirección; las filas sin ubicar se saltan con su motivo.",
        ],
      },
    ],
  },
  {
    id: "record",
    icon: "circle-dot",
    title: "Grabar track GPS",
    short: "Graba con el GPS del teléfono, pausa, marca puntos y guarda.",
    body: [
      {
        ol: [
          "Abre **Grabar track GPS** y toca iniciar.",
          "Pausa cuando pares; marca puntos en el camino.",
          "Al terminar, revisa y guarda: el track se abre en el mapa.",
        ],
      },
      {
        note: "En la APK la grabación sigue con la pantalla apagada; en la web, deja la pantalla encendida.",
      },
    ],
  },
  {
    id: "navigate",
    icon: "navigation",
    title: "Navegación con voz",
    short: "Sigue un track con instrucciones habladas y aviso de fuera de ruta.",
    body: [
      {
        p: "Desde el panel de un track toca **Navegar**. Oirás las curvas en español y un aviso si te alejas más de 50 m del track. También puedes pedir la ruta de vuelta al inicio.",
      },
    ],
  },
  {
    id: "plan",
    icon: "route",
    title: "Planificar ruta",
    short: "Dibuja una ruta por caminos y guárdala como track.",
    body: [
      {
        p: "En **Planificar ruta** agrega puntos con clics; la ruta sigue los caminos (o va en línea recta si el servicio no responde). Deshaz con el botón de deshacer y guarda el resultado como track.",
      },
      {
        sub: "Planificación (la lista)",
        blocks: [
          {
            p: "La estrella **Al plan** junta POIs y tracks en tu lista de planificación. Ábrela con [[p]]; puedes mostrar solo el plan en el mapa, convertirlo en colección o compartirlo.",
          },
        ],
      },
    ],
  },
  {
    id: "communities",
    icon: "users",
    title: "Comunidades",
    short: "Grupos con miembros, roles y códigos de invitación.",
    body: [
      {
        p: "Una comunidad junta a los riders de un motoclub. Sus miembros ven los items de visibilidad **Comunidad** de los demás. Los admins generan códigos de invitación.",
      },
    ],
  },
  {
    id: "rides",
    icon: "bike",
    title: "Rides grupales",
    short: "Salidas en grupo con check-in en el punto de partida.",
    body: [
      {
        p: "Un ride se crea sobre un track con fecha y hora. Los participantes se unen, hacen **check-in** cerca del inicio (dos horas antes o después de la hora) y proponen paradas.",
      },
    ],
  },
  {
    id: "share",
    icon: "share-2",
    title: "Compartir",
    short: "Links públicos para POIs, tracks y colecciones.",
    body: [
      {
        p: "**Compartir** crea un link que cualquiera abre sin cuenta, con vencimiento opcional. Puedes revocarlo cuando quieras. Las notas privadas nunca se muestran.",
      },
    ],
  },
  {
    id: "offline",
    icon: "download",
    title: "Mapas offline",
    short: "Pre-descarga áreas del mapa para usar sin señal.",
    body: [
      {
        p: "Desde **Ajustes** o el panel de un track descarga los tiles de un área o del corredor del track. Quedan en el cache del navegador o la app; los más viejos se borran cuando se llena.",
      },
    ],
  },
  {
    id: "osm-pois",
    icon: "layers",
    title: "Capa POIs de OpenStreetMap",
    short: "Gasolineras, agua, talleres y más, desde OpenStreetMap.",
    body: [
      {
        p: "Activa capas de OpenStreetMap en los controles del mapa. Se cargan desde zoom 11 para el área visible; no se guardan como tus POIs.",
      },
    ],
  },
  {
    id: "collections",
    icon: "folder",
    title: "Colecciones",
    short: "Carpetas de POIs y tracks, anidadas hasta tres niveles.",
    body: [
      {
        p: "Una colección tiene nombre, color, descripción y visibilidad. Un item puede estar en varias. Desde su panel puedes verla en el mapa, pasarla al plan, compartirla o eliminarla.",
      },
      {
        note: "Al eliminar una colección, sus items vuelven a la bandeja de entrada salvo que marques eliminarlos también.",
      },
    ],
  },
  {
    id: "library",
    icon: "library",
    title: "Biblioteca",
    short: "El árbol de colecciones, la bandeja de entrada y las acciones en lote.",
    body: [
      {
        ul: [
          "Arrastra una colección para moverla, o usa **Mover a…** con el teclado.",
          "Selecciona items y muévelos, pásalos al plan o elimínalos en lote.",
          "Un clic en el nombre abre el item en el mapa.",
        ],
      },
    ],
  },
  {
    id: "stats",
    icon: "chart-column",
    title: "Estadísticas",
    short: "Totales, actividad por tipo y el calendario del año.",
    body: [
      {
        p: "**Estadísticas** resume tus POIs, tracks, distancia, desnivel y tiempo activo. El calendario marca los días con tracks; un clic en un día abre esos tracks en la biblioteca.",
      },
    ],
  },
  {
    id: "trash",
    icon: "trash-2",
    title: "Papelera",
    short: "Items borrados que puedes restaurar o borrar definitivamente.",
    body: [
      {
        p: "Lo que eliminas va a la **papelera** en `/trash`. Desde ahí lo restauras o lo borras para siempre. **Vaciar papelera** borra solo lo que estás viendo.",
      },
    ],
  },
  {
    id: "settings",
    icon: "settings",
    title: "Configuración",
    short: "Categorías, tipos de tracks y de marcadores, tags y mapas offline.",
    body: [
      {
        p: "En **Ajustes** administras las categorías de POIs, los tipos de actividad, los tipos de marcadores y tus tags. No se puede borrar un tipo que todavía usa algún track.",
      },
    ],
  },
  {
    id: "apk",
    icon: "smartphone",
    title: "APK Android (vs PWA web)",
    short: "Qué cambia entre la app Android y la web instalada.",
    body: [
      {
        ul: [
          "La **APK** graba con la pantalla apagada, usa el botón atrás y el sign-in nativo de Google.",
          "La **web** se instala como app desde el navegador y funciona offline con su cache.",
        ],
      },
    ],
  },
  {
    id: "shortcuts",
    icon: "keyboard",
    title: "Atajos de teclado",
    short: "Teclas para moverte sin mouse.",
    body: [
      {
        ul: [
          "[[m]] mapa · [[l]] biblioteca · [[i]] importar · [[s]] ajustes",
          "[[p]] abre o cierra la planificación",
          "[[/]] va al buscador de la página · [[?]] muestra los atajos",
          "[[h]] vista de inicio · [[P]] guardar vista de inicio · [[n]] nuevo POI en el centro",
          "[[Ctrl]] + [[K]] busca POIs, tracks y colecciones",
          "[[Esc]] cierra el panel abierto",
        ],
      },
      { note: "Los atajos no se ejecutan mientras escribes en un campo de texto." },
    ],
  },
  {
    id: "permissions",
    icon: "shield",
    title: "Permisos y visibilidad",
    short: "Quién ve y quién cambia cada item.",
    body: [
      {
        p: "Un item **Privado** lo ves solo tú; uno de **Comunidad** lo ven los miembros de tus comunidades. Solo el dueño (o un superusuario) lo edita, lo mueve o lo borra.",
      },
    ],
  },
  {
    id: "troubleshoot",
    icon: "life-buoy",
    title: "Problemas comunes",
    short: "GPS, sign-in, uso offline e instalación.",
    body: [
      {
        sub: "GPS",
        blocks: [
          {
            p: "Da permiso de ubicación al navegador o a la app y sal a cielo abierto; la primera posición puede tardar.",
          },
        ],
      },
      {
        sub: "Sign-in",
        blocks: [
          {
            p: "Si dice que falta invitación, pide un código al admin. Si el código venció, pide otro.",
          },
        ],
      },
      {
        sub: "Offline",
        blocks: [
          {
            p: "Solo se ven los tiles y datos que ya cargaste o descargaste; lo que cambies sin señal no se guarda.",
          },
        ],
      },
      {
        sub: "Instalación",
        blocks: [
          {
            p: "En el navegador usa **Instalar app**; si no aparece, la app ya está instalada o el navegador no lo permite.",
          },
        ],
      },
    ],
  },
  {
    id: "roadmap",
    icon: "sparkles",
    title: "Próximas features",
    short: "Lo que viene.",
    body: [{ p: "Las novedades se anuncian al admin del motoclub. Si te falta algo, pídelo." }],
  },
];

/** The visible text of a text with inline marks. */
export function plainText(text: string): string {
  // The three patterns match those the page splits on, so a change to a mark has to be made in
  // both places, or the search would read other text than the page shows. $1 keeps the inside of a
  // mark. "Pulsa [[Ctrl]] + **K** en `web`" loses the asterisks first, then the backticks, then
  // the brackets, and ends as "Pulsa Ctrl + K en web". A lone "**" has nothing to pair with and
  // stays as it is.
  return text
    .replace(/\*\*(.+?)\*\*/g, "$1")
    .replace(/`([^`]+)`/g, "$1")
    .replace(/\[\[(.+?)\]\]/g, "$1");
}

/**
 * Collects the texts of one block in the order they are shown, with their marks still in;
 * topicText strips them afterwards. A new kind of block needs a branch here as well as in the
 * page's Block component, or its text could not be found by the search.
 */
function blockText(block: HelpBlock): string[] {
  if ("p" in block) return [block.p];
  if ("note" in block) return [block.note];
  // Hands out the block's own array and not a copy. That works because the callers only read it
  // through flatMap; changing the result would change the help data itself.
  if ("ul" in block) return block.ul;
  if ("ol" in block) return block.ol;
  // What remains is a sub-section: its heading comes first, then the texts of its blocks, gathered
  // by the same function at any depth. The "GPS" part of "troubleshoot" gives two strings, "GPS"
  // and its paragraph. The heading is included so that a search for "instalación" finds that
  // topic.
  return [block.sub, ...block.blocks.flatMap(blockText)];
}

/** Everything a topic shows, lower-cased, for the search. */
export function topicText(topic: HelpTopic): string {
  // Marks are stripped from each text on its own, before joining, so an opening mark in one text
  // cannot pair with a closing one in the next. The line break between texts keeps a search from
  // matching across them: the end of the title and the start of the short line do not form one
  // phrase.
  return [topic.title, topic.short, ...topic.body.flatMap(blockText)]
    .map(plainText)
    .join("\n")
    .toLowerCase();
}

/** Topics whose shown text holds the search text (trimmed, any letter case); all when empty. */
export function searchTopics(topics: readonly HelpTopic[], search: string): HelpTopic[] {
  // "  PAPELERA " becomes "papelera", which suits the lower-cased topic text. Accents still count:
  // "instalacion" does not match "instalación". Marks are not stripped from the search text, so
  // "**" is looked for literally and finds no topic in the list.
  const needle = search.trim().toLowerCase();
  // Returns a copy, so a caller may sort or cut the result without disturbing the list it passed
  // in. The topic objects inside are still the shared ones and must not be changed.
  if (!needle) return [...topics];
  // The search text is matched as one phrase anywhere in the text, inside words too: "grabar
  // track" finds "record" through its title, while the same words the other way round do not. The
  // topic text is built anew on each call, so there is no index to keep in step with the data.
  return topics.filter((t) => topicText(t).includes(needle));
}
