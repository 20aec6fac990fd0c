export * from "./haversine.js";
export * from "./polyline-length.js";
export * from "./along-track.js";
export * from "./bearing.js";
export * from "./planar.js";
export * from "./decimal-text.js";
