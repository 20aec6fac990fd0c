-- System-wide classifier lists. created_by is null for the seeded entries, which only a
-- superuser may change.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  color TEXT NOT NULL,
  icon TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE activity_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  color TEXT NOT NULL,
  icon TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE marker_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  color TEXT NOT NULL,
  icon TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

INSERT INTO categories (id, name, slug, color, icon, sort_order, created_at) VALUES
  (1, 'Mirador', 'mirador', '#0ea5e9', 'mountain', 1, '2024-01-01T00:00:00.000Z'),
  (2, 'Camping', 'camping', '#16a34a', 'tent', 2, '2024-01-01T00:00:00.000Z'),
  (3, 'Restaurante', 'restaurante', '#ea580c', 'utensils-crossed', 3, '2024-01-01T00:00:00.000Z'),
  (4, 'Gasolinera', 'gasolinera', '#dc2626', 'fuel', 4, '2024-01-01T00:00:00.000Z'),
  (5, 'Alojamiento', 'alojamiento', '#7c3aed', 'bed', 5, '2024-01-01T00:00:00.000Z'),
  (6, 'Agua', 'agua', '#0284c7', 'droplets', 6, '2024-01-01T00:00:00.000Z'),
  (7, 'Taller mecánico', 'taller-mecanico', '#475569', 'wrench', 7, '2024-01-01T00:00:00.000Z'),
  (8, 'Monumento', 'monumento', '#a16207', 'landmark', 8, '2024-01-01T00:00:00.000Z'),
  (9, 'Café', 'cafe', '#92400e', 'coffee', 9, '2024-01-01T00:00:00.000Z');

INSERT INTO activity_types (id, name, slug, color, icon, sort_order, created_at) VALUES
  (1, 'Moto enduro', 'moto-enduro', '#ea580c', 'mountain', 1, '2024-01-01T00:00:00.000Z'),
  (2, 'Moto trail', 'moto-trail', '#dc2626', 'compass', 2, '2024-01-01T00:00:00.000Z'),
  (3, 'Moto carretera', 'moto-carretera', '#2563eb', 'map', 3, '2024-01-01T00:00:00.000Z'),
  (4, 'Bicicleta de montaña', 'bicicleta-de-montana', '#16a34a', 'bike', 4, '2024-01-01T00:00:00.000Z'),
  (5, 'Senderismo', 'senderismo', '#a16207', 'footprints', 5, '2024-01-01T00:00:00.000Z'),
  (6, '4x4', '4x4', '#7c3aed', 'car', 6, '2024-01-01T00:00:00.000Z'),
  (99, 'General', 'general', '#6b7280', 'map-pin', 99, '2024-01-01T00:00:00.000Z');

INSERT INTO marker_types (id, name, slug, color, icon, sort_order, created_at) VALUES
  (1, 'Vado de río', 'vado-de-rio', '#0284c7', 'waves', 1, '2024-01-01T00:00:00.000Z'),
  (2, 'Peligro', 'peligro', '#dc2626', 'flame', 2, '2024-01-01T00:00:00.000Z'),
  (3, 'Mirador', 'mirador', '#0ea5e9', 'mountain', 3, '2024-01-01T00:00:00.000Z'),
  (4, 'Gasolina', 'gasolina', '#b91c1c', 'fuel', 4, '2024-01-01T00:00:00.000Z'),
  (5, 'Agua', 'agua', '#0369a1', 'droplets', 5, '2024-01-01T00:00:00.000Z'),
  (6, 'Campamento', 'campamento', '#16a34a', 'tent', 6, '2024-01-01T00:00:00.000Z'),
  (7, 'Foto', 'foto', '#9333ea', 'camera', 7, '2024-01-01T00:00:00.000Z'),
  (8, 'Descanso', 'descanso', '#a16207', 'coffee', 8, '2024-01-01T00:00:00.000Z');
