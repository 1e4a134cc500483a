// The map view of the driver's route map: the library's own ES module build, whole (its named exports).
export * from 'leaflet/dist/leaflet-src.esm.js';
